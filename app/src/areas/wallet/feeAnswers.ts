/**
 * Fee answers in the order that matters: the one for the amount now in the field. Every change
 * takes a ticket; an answer is shown only while its ticket is the newest, so an earlier amount's
 * answer that arrives late is dropped, and so is every answer once the field was cleared.
 */
export function feeAnswers() {
  let newest = 0;
  return {
    /** A ticket for a request that is about to go out. */
    take(): number {
      newest += 1;
      return newest;
    },
    /** Drops every answer still out (the field was cleared or refused). */
    dropAll(): void {
      newest += 1;
    },
    isCurrent(ticket: number): boolean {
      return ticket === newest;
    },
  };
}
