// Phones show their launch screen until the first draw and hold all their code from the start,
// so their first draw is never held back (firstDrawHold.web.ts holds the web build's).

export function holdFirstDraw(until: Promise<unknown>): void {
  void until;
}

export function useFirstDrawHeld(): boolean {
  return false;
}
