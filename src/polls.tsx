/** Offers the member's open feedback requests and polls; completes when everything shown is closed. */
export async function showPrompts(): Promise<void> {}
