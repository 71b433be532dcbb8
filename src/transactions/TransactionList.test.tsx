/*
 * Tests the list around the rows: order, navigation on press, the footer's placeholder and empty
 * states, and how many rows are drawn. The router and the currency hook are mocked, and the
 * currency mock doubles as a draw counter because a row calls it once per render. Counts are
 * therefore meaningful only after the mock has been cleared at the right moment.
 */
import type { TransactionRecord } from "@/services/records";
import { fireEvent, render, screen } from "@/test-utils";
import { TransactionRowSkeleton } from "@/ui/TransactionRowSkeleton";

import { TransactionList } from "./TransactionList";

/**
 * The "mock" prefix matters: Jest lets a hoisted mock factory refer to outer variables only when
 * their names start that way.
 */
const mockPush = jest.fn();
// The app's router object is one stable instance, as expo-router's is.
const mockRouter = { push: mockPush };
// The router is read when the hook is called, not when the factory runs. The factory may run
// during the imports, before mockRouter has been assigned.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// Counts row draws: every row render asks for the money writer once.
const mockUseCurrency = jest.fn(() => ({ format: (n: number) => `$${n.toFixed(2)}` }));
// The extra arrow function defers the read of mockUseCurrency in the same way.
jest.mock("@/holders/CurrencyProvider", () => ({ useCurrency: () => mockUseCurrency() }));

/**
 * The ids are numbers here, which lets the navigation test see them turned into text. Each
 * description carries its record's id, so "note a" finds one particular row.
 */
function tx(id: string, overrides: Partial<TransactionRecord> = {}): TransactionRecord {
  return {
    id,
    uid: 42,
    walletId: 9,
    type: "expense",
    amount: 12.5,
    category: "food",
    description: `note ${id}`,
    date: new Date("2024-03-05T10:15:30.123Z"),
    image: "https://img.example/r.png",
    ...overrides,
  };
}

beforeEach(() => {
  // mockClear forgets recorded calls but keeps the implementation. mockReset would also drop the
  // currency mock's format function and break the rows.
  mockPush.mockClear();
  mockUseCurrency.mockClear();
});

describe("TransactionList", () => {
  test("rows keep the caller's order and a pressed row opens the editor with text parameters", () => {
    render(<TransactionList data={[tx("b"), tx("a", { type: "income", amount: 300 })]} />);
    const notes = screen.getAllByText(/^note /).map((node) => node.props.children);
    // The notes come back in tree order, so "b" before "a" shows that the list does not sort by
    // id.
    expect(notes).toEqual(["note b", "note a"]);

    fireEvent.press(screen.getByText("note a"));
    // Route parameters travel as text: 300 becomes "300", uid 42 becomes "42", and the date keeps
    // its milliseconds in ISO form. The record has an image, but the expected parameters do not,
    // so passing it along would fail here.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: "/(modals)/transactionModal",
      params: {
        id: "a",
        type: "income",
        amount: "300",
        category: "food",
        date: "2024-03-05T10:15:30.123Z",
        description: "note a",
        uid: "42",
        walletId: "9",
      },
    });
  });

  // Placeholders follow loading alone and can stand below rows already present. The empty text
  // needs both no rows and no loading.
  test.each([
    { loading: true, data: [], placeholders: 5, emptyText: false, rows: 0 },
    { loading: false, data: [], placeholders: 0, emptyText: true, rows: 0 },
    { loading: true, data: [tx("a")], placeholders: 5, emptyText: false, rows: 1 },
    { loading: false, data: [tx("a")], placeholders: 0, emptyText: false, rows: 1 },
  ])(
    "loading $loading with $rows rows: $placeholders placeholders, empty text $emptyText",
    ({ loading, data, placeholders, emptyText, rows }) => {
      render(<TransactionList data={data} loading={loading} emptyListMessage="Nothing here" />);
      expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(placeholders);
      expect(screen.queryByText("Nothing here") !== null).toBe(emptyText);
      expect(screen.queryAllByText(/^note /)).toHaveLength(rows);
    },
  );

  test("a reload with equal records redraws only the row that changed; hiding redraws all", () => {
    const first = [tx("a"), tx("b"), tx("c")];
    const { rerender } = render(<TransactionList data={first} />);
    mockUseCurrency.mockClear();

    // Fresh objects as a reload maps them; only "b" differs.
    rerender(<TransactionList data={[tx("a"), tx("b", { amount: 99 }), tx("c")]} />);
    // The fresh "a" and "c" match the earlier ones field by field, so the memoised rows skip them
    // and only "b", now 99, asks for the formatter.
    expect(mockUseCurrency).toHaveBeenCalledTimes(1);
    expect(screen.getByText("- $99.00")).toBeOnTheScreen();

    mockUseCurrency.mockClear();
    rerender(<TransactionList data={[tx("a"), tx("b", { amount: 99 }), tx("c")]} hidden />);
    // hidden is a prop of each row, so changing it redraws all three although their records are
    // equal.
    expect(mockUseCurrency).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText("****")).toHaveLength(3);
  });

  test("a long list mounts only a window of rows", () => {
    const many = Array.from({ length: 200 }, (_, i) => tx(`t${i}`));
    render(<TransactionList data={many} />);
    // The bound is loose. The list starts with at most 10 rows by default and adds up to 8 per
    // batch, so 30 leaves room while mounting all 200 still fails.
    expect(screen.queryAllByText(/^note /).length).toBeLessThan(30);
  });
});
