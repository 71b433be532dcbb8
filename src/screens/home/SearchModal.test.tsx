/*
 * Runs the search screen against a mocked HTTP client, with the response parsing, record mapping
 * and filtering left real. Each test decides what `get` answers, renders the screen, and then
 * reads the rows or counts the requests. The counts matter as much as the rows: typing must not
 * cause a request, and wallets are asked for only when a transfer is present.
 */
import { apiClient } from "@/services/apiClient";
import { act, fireEvent, render, screen } from "@/test-utils";
import { TransactionRowSkeleton } from "@/ui/TransactionRowSkeleton";

import { SearchModal } from "./SearchModal";

const mockRouter = { push: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
// The rest of the module stays real, because the screen also takes `payloadOf` from it.
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
}));

const get = apiClient.get as jest.Mock;

/**
 * A row as the server sends it, with snake_case keys and numeric ids; the screen maps it before
 * use.
 */
const wire = (id: number, type: string, category: string, description: string) => ({
  id,
  user_id: 7,
  wallet_id: 1,
  type,
  amount: 10,
  category,
  description,
  date: "2024-03-05T10:00:00.000Z",
});

// A reset also removes the implementation, so no answer leaks from one test into the next.
beforeEach(() => get.mockReset());

describe("SearchModal", () => {
  test("loads once and filters the loaded rows as the keyword changes", async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until `answer` is called, which gives time to see five skeleton rows
    // and no empty text.
    get.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<SearchModal />);
    expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(5);
    expect(screen.queryByText("No transactions match your search keywords")).toBeNull();

    await act(async () =>
      answer({
        data: {
          data: [
            wire(1, "expense", "food", "Pizza"),
            wire(2, "income", "others", "Salary"),
            wire(3, "expense", "data_bundle", "Top up"),
          ],
        },
      }),
    );
    expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(0);
    expect(screen.getByText("Pizza")).toBeOnTheScreen();
    expect(screen.getByText("Salary")).toBeOnTheScreen();

    const field = screen.getByPlaceholderText("shoes...");
    // "data_" occurs in the category key "data_bundle" but not in the visible description "Top
    // up", so the match comes from the category.
    fireEvent.changeText(field, "data_");
    expect(screen.getByText("Top up")).toBeOnTheScreen();
    expect(screen.queryByText("Pizza")).toBeNull();

    fireEvent.changeText(field, "zzz");
    expect(screen.getByText("No transactions match your search keywords")).toBeOnTheScreen();

    // Still one request after two keyword changes.
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith("/transactions?limit=200");
  });

  test("a failed load shows the empty text whatever the keyword", async () => {
    get.mockRejectedValue(new Error("offline"));
    render(<SearchModal />);
    expect(await screen.findByText("No transactions match your search keywords")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText("shoes..."), "");
    expect(screen.getByText("No transactions match your search keywords")).toBeOnTheScreen();
  });

  test("wallets are read only when a transfer is loaded; it is then found by a wallet's name", async () => {
    // The answer depends on the path. The transfer leaves wallet 1 and enters wallet 2, which must
    // be shown as "Cash → Bank".
    get.mockImplementation((path: string) =>
      Promise.resolve(
        path === "/wallets"
          ? {
              data: {
                data: [
                  { id: 1, name: "Cash" },
                  { id: 2, name: "Bank" },
                ],
              },
            }
          : {
              data: {
                data: [
                  wire(1, "expense", "food", "Pizza"),
                  { ...wire(2, "transfer", "", "Top-up"), category: null, to_wallet_id: 2 },
                ],
              },
            },
      ),
    );
    render(<SearchModal />);
    // An empty async `act` lets both loads finish, the second of which starts only after the first
    // has brought a transfer.
    await act(async () => {});
    expect(get.mock.calls.map(([path]) => path)).toEqual(["/transactions?limit=200", "/wallets"]);
    expect(screen.getByText("Cash → Bank")).toBeOnTheScreen();

    // Lower-case "bank" has to find the wallet named "Bank".
    fireEvent.changeText(screen.getByPlaceholderText("shoes..."), "bank");
    expect(screen.getByText("Transfer · Top-up")).toBeOnTheScreen();
    expect(screen.queryByText("Pizza")).toBeNull();
  });

  test("a list without transfers asks for nothing more", async () => {
    get.mockResolvedValue({ data: { data: [wire(1, "expense", "food", "Pizza")] } });
    render(<SearchModal />);
    await act(async () => {});
    expect(get).toHaveBeenCalledTimes(1);
  });
});
