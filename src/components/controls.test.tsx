/*
 * Pins down how the shared buttons, card and text fields look and behave, rendering them alone and
 * finding them mostly by role or label. The styling cases compare values such as padding, face
 * colour and alignment, and the behaviour cases drive typing and clicks through user-event. The
 * text fields take their text holder from outside, and it comes from a hook, so two small harness
 * components supply it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MdSearch } from "react-icons/md";
import { describe, expect, it, vi } from "vitest";
import { black87, blueFill, green, greenFill, red, redFill, white } from "../constants/colors";
import { CustomButton } from "./button";
import { PrimaryButton } from "./button_primary";
import { CustomCard } from "./card";
import { useTextController } from "./text_controller";
import { CustomTextField } from "./text_field";
import { CustomTextField2, type CustomTextField2Props } from "./text_field_v2";

describe("CustomButton", () => {
  // With no text to name the button, `ariaLabel` is what the role query finds it by; the gap that
  // would separate icon from label must fall to 0.
  it("with an empty text and an icon shows only the icon, with no gap", () => {
    render(<CustomButton text="" icon={MdSearch} onPressed={() => {}} inProgress={false} ariaLabel="Find" />);
    const button = screen.getByRole("button", { name: "Find" });
    expect(button.textContent).toBe("");
    const iconHolder = button.querySelector("svg")?.parentElement as HTMLElement;
    expect(iconHolder).toHaveStyle({ marginLeft: "0px" });
  });

  // An explicit `fontColor` wins over the choice made from the face: yellow gets a dark label by
  // itself, and a red one once `fontColor` asks for it.
  it.each([
    ["no colour", undefined, undefined, "#FFFFFF"],
    ["blue", "#2196F3", undefined, "#FFFFFF"],
    ["another colour", "#FFEB3B", undefined, "rgba(0, 0, 0, 0.87)"],
    ["another colour with fontColor", "#FFEB3B", "#F44336", "#F44336"],
  ])("label colour with %s", (_name, color, fontColor, expected) => {
    render(
      <CustomButton text="Go" color={color} fontColor={fontColor} onPressed={() => {}} inProgress={false} />,
    );
    expect(screen.getByRole("button", { name: "Go" })).toHaveStyle({ color: expected });
  });

  // The label decides as well as the face: `red` becomes `redFill` under white, yet stays plain
  // `red` under `black87`. The first row passes no colours, so it covers both defaults together.
  it.each([
    ["blue by default", undefined, undefined, blueFill],
    ["red", red, white, redFill],
    ["green", green, white, greenFill],
    ["red under a dark label", red, black87, red],
  ])("a white label on %s sits on the readable shade of the colour", (_, color, fontColor, face) => {
    render(
      <CustomButton text="Go" color={color} fontColor={fontColor} onPressed={() => {}} inProgress={false} />,
    );
    expect(screen.getByRole("button", { name: "Go" })).toHaveStyle({ background: face });
  });

  // A real `disabled` attribute would swallow the click, so `ariaDisabled` may change the
  // announcement but must leave the press working.
  it("a greyed button is announced unavailable and still takes the press", async () => {
    const pressed = vi.fn();
    render(<CustomButton text="Reset" ariaDisabled onPressed={pressed} inProgress={false} />);
    const button = screen.getByRole("button", { name: "Reset" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });

  // Progress takes 7px off the top and bottom and leaves the sides: 14 becomes 7, and an explicit
  // 20 becomes 13 beside 20. Dropping the icon adds 1.5px above and below, 14 to 15.5.
  it.each([
    [{}, "14px 16px"],
    [{ inProgress: true }, "7px 16px"],
    [{ defaultIcon: false }, "15.5px 16px"],
    [{ padding: 20 }, "20px"],
    [{ padding: 20, inProgress: true }, "13px 20px"],
  ])("inner spacing for %j", (props, padding) => {
    render(<CustomButton text="Go" onPressed={() => {}} inProgress={false} {...props} />);
    expect(screen.getByRole("button", { name: /Go/ }).style.padding).toBe(padding);
  });

  // Two presses give two calls: the button does not hold back repeats, so a caller that must not
  // run twice needs its own guard, like the `busy` ref in `ScanButton`.
  it("keeps calling onPressed while in progress and shows a spinner instead of the chevron", async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="Save" onPressed={onPressed} inProgress={true} />);
    const button = screen.getByRole("button", { name: /Save/ });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("without the default icon shows the label alone", () => {
    render(<CustomButton text="Plain" defaultIcon={false} onPressed={() => {}} inProgress={false} />);
    expect(screen.getByRole("button", { name: "Plain" }).querySelector("svg")).toBeNull();
  });
});

describe("PrimaryButton", () => {
  it("swaps the chevron for a spinner and tightens its spacing while in progress", () => {
    const { rerender } = render(<PrimaryButton text="Login" onPressed={() => {}} inProgress={false} />);
    const button = screen.getByRole("button", { name: "Login" });
    expect(button).toHaveStyle({ padding: "16px" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    rerender(<PrimaryButton text="Checking..." onPressed={() => {}} inProgress={true} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Checking/ })).toHaveStyle({ padding: "10px" });
  });
});

describe("CustomCard", () => {
  // A radius of 0 is a real value and must not fall back to 8; the default is for undefined alone.
  it.each([
    [undefined, "8px"],
    [0, "0px"],
  ])("border_radius %s gives corners of %s", (radius, css) => {
    render(<CustomCard border_radius={radius} child={<span>inside</span>} />);
    const card = screen.getByText("inside").parentElement as HTMLElement;
    expect(card.style.borderRadius).toBe(css);
    expect(card.style.padding).toBe("20px");
  });
});

function Field2Harness(props: Partial<CustomTextField2Props>) {
  const controller = useTextController("");
  return <CustomTextField2 label="Search" controller={controller} {...props} />;
}

describe("CustomTextField2", () => {
  it("reports every change and the submitted text", async () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    render(<Field2Harness callbackChanged={changed} callbackSubmit={submitted} />);
    const input = screen.getByLabelText("Search");
    await userEvent.type(input, "ab{Enter}");
    // Each call carries the whole text so far, not the key typed, and Enter adds no third change.
    expect(changed.mock.calls).toEqual([["a"], ["ab"]]);
    expect(submitted).toHaveBeenCalledWith("ab");
  });

  it("when disabled ignores typing and calls neither callback", async () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    render(<Field2Harness enabled={false} callbackChanged={changed} callbackSubmit={submitted} />);
    const input = screen.getByLabelText("Search");
    await userEvent.type(input, "xy{Enter}");
    expect(input).toHaveValue("");
    expect(input).toBeDisabled();
    expect(changed).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
  });

  // The click lands on the frame element itself, so focus arrives only if the field passes it on;
  // typing afterwards shows that the input really takes keys.
  it("a tap on the frame, off the line of text, focuses the input", async () => {
    render(<Field2Harness />);
    const input = screen.getByLabelText("Search");
    await userEvent.click(input.closest(".olm-field2") as HTMLElement);
    expect(input).toHaveFocus();
    await userEvent.keyboard("ab");
    expect(input).toHaveValue("ab");
  });

  it("a tap on the frame of a disabled field leaves the focus where it was", async () => {
    render(<Field2Harness enabled={false} />);
    const input = screen.getByLabelText("Search");
    await userEvent.click(input.closest(".olm-field2") as HTMLElement);
    expect(input).not.toHaveFocus();
  });

  // `input_type` is the field's own word for the keyboard and `inputmode` the browser's, hence
  // phone against tel. Of these three, number alone aligns right.
  it.each([
    ["number", "right", "numeric"],
    ["text", "left", "text"],
    ["phone", "left", "tel"],
  ] as const)("keyboard kind %s aligns %s", (kind, align, mode) => {
    render(<Field2Harness input_type={kind} />);
    const input = screen.getByLabelText("Search");
    expect(input).toHaveStyle({ textAlign: align });
    expect(input).toHaveAttribute("inputmode", mode);
  });
});

/**
 * Reads `c.text` at the click, from the holder and not from the input. `<output>` has the implicit
 * role `status`, by which the test finds it.
 */
function FieldHarness() {
  const c = useTextController("start");
  const [seen, setSeen] = useState("");
  return (
    <>
      <CustomTextField label="Username" controller={c} />
      <button type="button" onClick={() => setSeen(c.text)}>
        read
      </button>
      <output>{seen}</output>
    </>
  );
}

describe("CustomTextField", () => {
  it("edits the screen's text holder, blanks included", async () => {
    render(<FieldHarness />);
    const input = screen.getByLabelText("Username");
    await userEvent.clear(input);
    await userEvent.type(input, "demo  ");
    await userEvent.click(screen.getByRole("button", { name: "read" }));
    // Compares `textContent` directly because `toHaveTextContent` trims and collapses blanks, so
    // it could not check the two at the end.
    expect(screen.getByRole("status").textContent).toBe("demo  ");
  });
});
