// Types for the untyped Bikram Sambat converter package; only what the app uses.
declare module 'bikram-sambat' {
  interface YearMonthDay {
    year: number;
    month: number;
    day: number;
  }
  const bikramSambat: {
    /** Days in BS month `month` (1..12) of `year`; throws outside the package's table. */
    daysInMonth(year: number, month: number): number;
    /** BS date of an AD date given as "yyyy-MM-dd". */
    toBik(greg: string): YearMonthDay;
    /** AD date of a BS date. */
    toGreg(year: number, month: number, day: number): YearMonthDay;
  };
  export default bikramSambat;
}
