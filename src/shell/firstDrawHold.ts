// Phones keep their launch screen up until the first draw and evaluate no script on the way, so
// their first draw is never held back (firstDrawHold.web.ts holds the web build's).

export function holdFirstDraw(until: Promise<unknown>): void {
  void until;
}

export function useFirstDrawHeld(): boolean {
  return false;
}
