export interface DateFieldProps {
  value: Date | null;
  minimumDate: Date;
  maximumDate: Date;
  /** A picked day, at local midnight. */
  onChange(date: Date | null): void;
  testID?: string;
}
