/*
 * Draws the discount part of a checkout form: two mode buttons, a text field that depends on the
 * mode, and a note underneath. It keeps no state of its own; mode and text arrive with the form,
 * and presses and keystrokes leave through the two callbacks, so the screen changes only when the
 * owner passes a new form. The discount is worked out again on each render, which keeps the note
 * in step with the typing.
 */
import { AmountField } from "../../components/amount_field";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { number_format } from "../../constants/format";
import type { DiscountMode } from "../../sale/discount";
import { amountDue, type CheckoutForm, discountOf } from "./checkout_state";

/**
 * Each entry holds the mode, the text on the button and the spoken name that replaces that text
 * for screen readers.
 */
const MODES: [DiscountMode, string, string][] = [
  ["amount", "IDR", "Discount in IDR"],
  ["percent", "%", "Discount in percent"],
];

// Digits, one decimal mark and a leading minus: the rest of the checking is the discount's own.
const percentEdit = (next: string) => (/^-?\d*(?:[.,]\d*)?$/.test(next) ? next : null);

export interface DiscountRowProps {
  form: CheckoutForm;
  onChoose: (mode: DiscountMode) => void;
  onType: (text: string) => void;
}

/** "Discount" as an amount or a percent, with what is left to pay or why the discount is refused. */
export function DiscountRow({ form, onChoose, onType }: DiscountRowProps) {
  // Both fields share this controller, so after a change of mode the other field shows whatever
  // text the form still holds.
  const controller: TextController = { text: form.discountText, setText: onType };
  const result = discountOf(form);
  return (
    <>
      <div className="olm-checkout-row olm-discount-row">
        <fieldset className="olm-discount-modes" aria-label="Discount as">
          {MODES.map(([mode, text, label]) => (
            <button
              key={mode}
              type="button"
              className="olm-discount-mode"
              aria-label={label}
              aria-pressed={form.discountMode === mode}
              onClick={() => onChoose(mode)}
            >
              {text}
            </button>
          ))}
        </fieldset>
        <div className="olm-checkout-cell">
          {form.discountMode === "amount" ? (
            <AmountField controller={controller} label="Discount" />
          ) : (
            <CustomTextField2
              controller={controller}
              label="Discount"
              input_type="number"
              transform={percentEdit}
            />
          )}
        </div>
      </div>
      {!result.ok ? (
        <p className="olm-discount-note olm-discount-refused" role="alert">
          {result.message}
        </p>
      ) : result.amount > 0 ? (
        <p className="olm-discount-note">{`Amount due: ${number_format(String(amountDue(form)))} IDR`}</p>
      ) : null}
    </>
  );
}
