// placeholder: the date picker is being built
export function ScheduleDatePicker() {
  return null;
}
