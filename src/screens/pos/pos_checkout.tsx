// Stand-in until the checkout dialog is built: the basket calls it when Checkout is pressed with at
// least one item, and the dialog works on the basket through the handle.
import type { BasketHandle } from "./basket";

export async function popupCheckout(_basket: BasketHandle): Promise<void> {}
