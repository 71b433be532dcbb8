/** Statement files in the shapes banks export them, for the import tests and benchmark. */

export const US_CSV = [
  "Date,Description,Amount,Running Bal.",
  '01/02/2026,"STARBUCKS STORE #1234",-4.75,"1,995.25"',
  '01/03/2026,"PAYROLL DEPOSIT, ACME INC",2500.00,"4,495.25"',
  '01/15/2026,"SHELL OIL 5744",-41.20,"4,454.05"',
  '01/28/2026,"RENT JANUARY",-1200.00,"3,254.05"',
].join("\r\n");

/**
 * Money out and money in have columns of their own and carry no sign, so the filled column gives
 * the direction: 23.10 under Paid out is spending, 1850.00 under Paid in is income. The other
 * column stays as an empty field between its commas. The balances follow from the rows: 976.90 +
 * 1850.00 = 2826.90, less 31.00 is 2795.90.
 */
export const UK_CSV = [
  "Date,Type,Description,Paid out,Paid in,Balance",
  "02 Jan 2026,DEB,TESCO STORES 3012,23.10,,976.90",
  "05 Jan 2026,BGC,SALARY ACME LTD,,1850.00,2826.90",
  "13 Jan 2026,DD,THAMES WATER,31.00,,2795.90",
].join("\n");

/** A German giro account: a preamble, ";" between fields, day-first dates, decimal commas. */
export const GERMAN_CSV = [
  '"Umsätze Girokonto";"Zeitraum: 01.01.2026 - 31.01.2026"',
  '"Kontostand vom 31.01.2026:";"1.234,56 EUR"',
  "",
  '"Buchungstag";"Valutadatum";"Buchungstext";"Auftraggeber / Begünstigter";"Verwendungszweck";"Betrag (EUR)"',
  '"02.01.2026";"02.01.2026";"Lastschrift";"REWE Markt GmbH";"Einkauf 1234";"-1.234,56"',
  '"13.01.2026";"13.01.2026";"Gehalt";"Muster AG";"Lohn Januar";"3.100,00"',
  '"20.01.2026";"20.01.2026";"Kartenzahlung";"Deutsche Bahn";"Fahrkarte";"-89,90"',
].join("\n");

/** Quoted fields holding the delimiter, a doubled quote and a line break. */
export const QUOTED_CSV = [
  "Date,Description,Amount",
  '2026-01-04,"Dinner, drinks and ""tips""",-58.40',
  '2026-01-05,"Transfer from savings',
  'second line of the memo",300.00',
  "2026-01-06,Bookshop,-12.00",
].join("\n");

/** The plain-text header of OFX 1 files. */
const OFX1_HEADER = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
SECURITY:NONE
ENCODING:USASCII
CHARSET:1252
COMPRESSION:NONE
OLDFILEUID:NONE
NEWFILEUID:NONE

`;

/**
 * Fields such as TRNAMT have no closing tag, so a value runs to the next tag or line break, while
 * blocks such as STMTTRN are closed. The first DTPOSTED carries a time and a zone offset, the
 * other two a bare day, and MEMO appears on the first transaction alone.
 */
export const OFX_SGML = `${OFX1_HEADER}<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20260131120000<LANGUAGE>ENG</SONRS></SIGNONMSGSRSV1>
<BANKMSGSRSV1>
<STMTTRNRS>
<TRNUID>1
<STATUS><CODE>0<SEVERITY>INFO</STATUS>
<STMTRS>
<CURDEF>USD
<BANKACCTFROM><BANKID>121000248<ACCTID>9876543<ACCTTYPE>CHECKING</BANKACCTFROM>
<BANKTRANLIST>
<DTSTART>20260101
<DTEND>20260131
<STMTTRN>
<TRNTYPE>DEBIT
<DTPOSTED>20260107120000[-5:EST]
<TRNAMT>-64.12
<FITID>2026010701
<NAME>WHOLE FOODS MARKET
<MEMO>POS PURCHASE
</STMTTRN>
<STMTTRN>
<TRNTYPE>CREDIT
<DTPOSTED>20260115
<TRNAMT>1500.00
<FITID>2026011502
<NAME>ACME CORP PAYROLL
</STMTTRN>
<STMTTRN>
<TRNTYPE>DEBIT
<DTPOSTED>20260120
<TRNAMT>-15.99
<FITID>2026012003
<NAME>NETFLIX.COM
</STMTTRN>
</BANKTRANLIST>
<LEDGERBAL><BALAMT>1420.89<DTASOF>20260131</LEDGERBAL>
</STMTRS>
</STMTTRNRS>
</BANKMSGSRSV1>
</OFX>
`;

/**
 * Here fields are closed like any XML element and the header is a processing instruction, so
 * OFX1_HEADER is not used. The first payee holds an entity and an accent: decoded, it reads
 * Boulangerie & Café. The direction of a payment shows in the sign of TRNAMT, whatever its
 * TRNTYPE.
 */
export const OFX_XML = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<?OFX OFXHEADER="200" VERSION="211" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
<OFX>
  <BANKMSGSRSV1>
    <STMTTRNRS>
      <TRNUID>0</TRNUID>
      <STMTRS>
        <CURDEF>EUR</CURDEF>
        <BANKTRANLIST>
          <DTSTART>20260201</DTSTART>
          <DTEND>20260228</DTEND>
          <STMTTRN>
            <TRNTYPE>POS</TRNTYPE>
            <DTPOSTED>20260203</DTPOSTED>
            <TRNAMT>-7.80</TRNAMT>
            <FITID>X-1001</FITID>
            <NAME>Boulangerie &amp; Café</NAME>
          </STMTTRN>
          <STMTTRN>
            <TRNTYPE>DIRECTDEP</TRNTYPE>
            <DTPOSTED>20260225</DTPOSTED>
            <TRNAMT>2100.00</TRNAMT>
            <FITID>X-1002</FITID>
            <NAME>Employer SA</NAME>
          </STMTTRN>
        </BANKTRANLIST>
      </STMTRS>
    </STMTTRNRS>
  </BANKMSGSRSV1>
</OFX>
`;

/** QFX: OFX 1 with Intuit's tags, from a credit card. */
export const QFX = `${OFX1_HEADER}<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20260310<LANGUAGE>ENG<INTU.BID>10898</SONRS></SIGNONMSGSRSV1>
<CREDITCARDMSGSRSV1><CCSTMTTRNRS><TRNUID>1<STATUS><CODE>0<SEVERITY>INFO</STATUS>
<CCSTMTRS><CURDEF>USD<CCACCTFROM><ACCTID>4111111111111111</CCACCTFROM>
<BANKTRANLIST><DTSTART>20260301<DTEND>20260310
<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260302<TRNAMT>-23.45<FITID>320260302001<NAME>UBER TRIP<MEMO>HELP.UBER.COM</STMTTRN>
<STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20260305<TRNAMT>50.00<FITID>320260305002<NAME>PAYMENT THANK YOU</STMTTRN>
</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>
</OFX>
`;

/** A statement of `count` rows (the benchmark's), dates rising from 2024-01-01. */
export function longCsv(count: number): string {
  // The header is there before any row, so a count of 0 gives that line alone.
  const lines = ["Date,Description,Amount"];
  // Taken in UTC, as toISOString writes it, so the days do not depend on the machine's zone.
  const start = Date.UTC(2024, 0, 1);
  const shops = ["TESCO STORES", "SHELL OIL", "NETFLIX.COM", "CITY PHARMACY", "UBER TRIP"];
  for (let i = 0; i < count; i += 1) {
    // Ten rows share a day: rows 0 to 9 fall on 2024-01-01, row 10 on 2024-01-02 and row 600 on
    // 2024-03-01, past the leap day.
    const day = new Date(start + Math.floor(i / 10) * 86_400_000).toISOString().slice(0, 10);
    // One row in 25 is income, the rest spending: row 25 gives 1004.00, since 25 % 7 is 4, and row
    // 5 gives -6.05. Without the padding row 5 would read -6.5, another amount.
    const amount =
      i % 25 === 0
        ? `${1000 + (i % 7)}.00`
        : `-${(i % 97) + 1}.${String(i % 100).padStart(2, "0")}`;
    // The row number keeps descriptions distinct though the five shops repeat: row 7 is
    // NETFLIX.COM 7.
    lines.push(`${day},"${shops[i % shops.length]} ${i}",${amount}`);
  }
  return lines.join("\n");
}
