/** Keeps a number field to digits, one point and a limited number of fraction digits within a range. */
export class DecimalInputFormatter {
  private readonly pattern: RegExp;

  constructor(
    readonly decimalRange = 1,
    readonly minValue = 0,
    readonly maxValue = Number.POSITIVE_INFINITY,
  ) {
    this.pattern = new RegExp(`^\\d*\\.?\\d{0,${decimalRange}}$`);
  }

  /** The value the field keeps after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === '') return newValue;
    if (!this.pattern.test(newValue)) return oldValue;
    const n = Number(newValue);
    if (newValue !== '.' && Number.isFinite(n) && (n < this.minValue || n > this.maxValue)) return oldValue;
    return newValue;
  }
}
