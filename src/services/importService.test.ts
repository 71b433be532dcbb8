/*
 * Checks the statement import functions against a fake server: the route each one calls, the form
 * parts it sends, how the answer is mapped and what a failure reports. Apart from the offline
 * case, a test registers its answer with mockFetch, calls the service and then looks at the result
 * or the recorded calls. The file, mapping and wire preview are shared by the tests, so a variant
 * is made by spreading a copy. The table at the end runs the same two failure cases over all three
 * functions.
 */
import { importStatement, previewStatement, undoImport } from "./importService";
import { json, mockFetch, RecordingFormData } from "./testing/mockFetch";
import { signedInUploadSuite } from "./testing/session";

// Jest moves this call above the imports, so the service already gets the in-memory store when it
// loads. The factory requires the module itself because no import is available to it yet.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

const FILE = { uri: "file:///cache/bank.csv", name: "bank.csv", type: "text/csv" };
/**
 * Indexes into the columns of wirePreview: 0 is "Datum", 1 "Text", 2 "Soll" and 3 "Haben". Amounts
 * are split over two columns here, so the single amount column is null.
 */
const MAPPING = { date: 0, amount: null, debit: 2, credit: 3, description: 1, category: null };

/**
 * The answer in the server's form: snake_case names and the amount as text, which leaves the
 * mapping both something to rename and something to convert.
 */
const wirePreview = {
  format: "csv",
  encoding: "utf-8-bom",
  delimiter: ";",
  date_format: "DD.MM.YYYY",
  decimal: "comma",
  columns: ["Datum", "Text", "Soll", "Haben"],
  mapping: { date: 0, amount: null, debit: 2, credit: 3, description: 1, category: null },
  rows: [
    {
      line: 2,
      date: "2026-03-05",
      amount: "1234.5",
      type: "expense",
      description: "Miete März",
      category: "rent",
      duplicate: true,
      external_id: null,
    },
  ],
  skipped_known: 0,
};

/**
 * logSpy is a function, so the spy is looked up while a test runs, not when the file loads.
 */
const logSpy = signedInUploadSuite(RecordingFormData);

/**
 * Keyed by part name, so if a name were sent twice only the last value would remain.
 */
const partsOf = (body: unknown) =>
  Object.fromEntries((body as RecordingFormData).parts.map((part) => [part.name, part.value]));

describe("preview", () => {
  test("sends the file and wallet, and the mapping only when one is given", async () => {
    const server = mockFetch().on("POST /imports/preview", json(200, { data: wirePreview }));
    await previewStatement({ file: FILE, walletId: 4 });
    await previewStatement({ file: FILE, walletId: 4, mapping: MAPPING });

    const [guessed, corrected] = server.callsTo("POST /imports/preview").map((c) => c.body);
    // Comparing the whole object shows that no mapping part was sent. The wallet id 4 arrives as
    // "4" because the form turns it into text.
    expect(partsOf(guessed)).toEqual({ file: FILE, wallet_id: "4" });
    // The mapping travels as JSON text, so it is parsed before comparing and key order doesn't
    // matter.
    expect(JSON.parse(partsOf(corrected).mapping as string)).toEqual(MAPPING);
  });

  test("maps the answer to records: camelCase names, amounts as numbers", async () => {
    mockFetch().on("POST /imports/preview", json(200, { data: wirePreview }));
    const { data } = await previewStatement({ file: FILE, walletId: 4 });
    expect(data).toEqual({
      format: "csv",
      encoding: "utf-8-bom",
      delimiter: ";",
      dateFormat: "DD.MM.YYYY",
      decimal: "comma",
      columns: ["Datum", "Text", "Soll", "Haben"],
      mapping: MAPPING,
      rows: [
        {
          line: 2,
          date: "2026-03-05",
          amount: 1234.5,
          type: "expense",
          description: "Miete März",
          category: "rent",
          duplicate: true,
          externalId: null,
        },
      ],
      skippedKnown: 0,
    });
  });

  test("an OFX answer has no mapping and counts the rows it already knew", async () => {
    // A null mapping has to stay null as a whole, not become a mapping with six null fields.
    const ofx = { ...wirePreview, format: "ofx", columns: [], mapping: null, skipped_known: 3 };
    mockFetch().on("POST /imports/preview", json(200, { data: ofx }));
    const { data } = await previewStatement({ file: FILE, walletId: 4 });
    expect(data).toMatchObject({ format: "ofx", mapping: null, skippedKnown: 3 });
  });
});

test("an import sends the mapping and the choices and answers the import's id and count", async () => {
  const server = mockFetch().on(
    "POST /imports",
    json(201, { data: { id: 17, count: 2, wallet_id: 4 } }),
  );
  // Choices refer to rows by their line in the file, not by their position in the preview.
  const choices = [
    { line: 2, skip: true },
    { line: 5, category: "food" },
  ];
  const result = await importStatement({ file: FILE, walletId: 4, mapping: MAPPING }, choices);

  expect(result).toEqual({ success: true, data: { id: 17, count: 2, walletId: 4 } });
  const parts = partsOf(server.calls[0].body);
  expect(JSON.parse(parts.choices as string)).toEqual(choices);
  expect(JSON.parse(parts.mapping as string)).toEqual(MAPPING);
});

test("undo deletes the import by its id", async () => {
  // The slash in the id must be encoded; sent as it is, "a/1" would become two path segments and
  // address another route.
  const server = mockFetch().on("DELETE /imports/a%2F1", json(200, { data: null }));
  await expect(undoImport("a/1")).resolves.toEqual({ success: true });
  expect(server.calls).toHaveLength(1);
});

// Each row holds a function, not a started call, so the request begins only after the test has put
// its fake fetch in place.
describe.each([
  [
    "preview",
    "POST /imports/preview",
    () => previewStatement({ file: FILE, walletId: 4 }),
    "Error previewing import:",
  ],
  [
    "import",
    "POST /imports",
    () => importStatement({ file: FILE, walletId: 4 }, []),
    "Error importing transactions:",
  ],
  ["undo", "DELETE /imports/17", () => undoImport(17), "Error undoing import:"],
])("a failed %s", (_name, route, call, prefix) => {
  // The server's detail must win over the function's own fallback, such as "Failed to read the
  // file."
  test("reports the server's sentence and logs it with its prefix", async () => {
    mockFetch().on(route, json(400, { detail: "Line 7: the amount cannot be read." }));
    await expect(call()).resolves.toEqual({
      success: false,
      msg: "Line 7: the amount cannot be read.",
    });
    expect(logSpy()).toHaveBeenCalledWith(prefix, expect.anything());
  });

  test("offline, reports the transport's message instead of throwing", async () => {
    // A rejected promise stands for a request that got no answer at all, so there is no status or
    // body to take a message from.
    global.fetch = jest.fn().mockRejectedValue(new TypeError("Network request failed"));
    await expect(call()).resolves.toEqual({ success: false, msg: "Network request failed" });
  });
});
