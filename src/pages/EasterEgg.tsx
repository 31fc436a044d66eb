// placeholder: the holiday page is being built
export function EasterEgg() {
  return <div data-testid="easter-egg" />;
}
