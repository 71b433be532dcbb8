// Phones load the account forms with the app; the web build fetches them when the first one
// opens (authScreens.web.ts). The welcome screen is always loaded: it is the signed-out start.
export * from "./authForms";
