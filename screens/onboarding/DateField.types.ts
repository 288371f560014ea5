export interface DateFieldProps {
  value: Date | null;
  minimumDate: Date;
  maximumDate: Date;
  /** A picked day, at local midnight. */
  onChange(date: Date | null): void;
  /** What is typed is no longer a whole date (the web field only). */
  onIncomplete?(): void;
  testID?: string;
}
