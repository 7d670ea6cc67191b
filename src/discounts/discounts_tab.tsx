/** The discounts page of the home shell. */
export function DiscountsTab() {
  return <div data-screen="discounts" />;
}
