// Phones hold all their code in one bundle: there is no chunk loader to install early
// (chunkLoader.web.ts).
export {};
