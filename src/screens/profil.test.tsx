/*
 * Renders the profile over different stored preferences and checks the name line, then both
 * answers to the logout question. The stored token tells the outcomes apart: Cancel leaves it in
 * place, while Logout removes it and ends on the login screen.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeToken } from "../test/peer";
import { renderScreen } from "../test/render";
import { Profil } from "./profil";

describe("Profil", () => {
  it.each([
    ["a stored record", JSON.stringify({ tuname: "Dewi Kasir ", tumail: "d@olm.test" }), "Dewi Kasir"],
    ["no record", undefined, ""],
    ["a record that is not an object", "[1,2]", ""],
    ["a record that is not JSON", "{oops", ""],
  ])("with %s shows the name line %j", async (_n, raw, name) => {
    renderScreen(<Profil />, { prefs: raw === undefined ? {} : { raw_data: raw } });
    const card = await screen.findByRole("group", { name: "User" });
    expect(card).toHaveTextContent("Name");
    // textContent keeps blanks that toHaveTextContent would fold away, so the stored name's
    // trailing blank must really be trimmed; with no usable record the card reads exactly "Name".
    expect(card.textContent).toBe(`Name${name}`);
    expect(screen.getByRole("button", { name: "Logout" })).toBeInTheDocument();
  });

  it("Cancel keeps the user on the profile, still logged in", async () => {
    const { user, prefs } = renderScreen(<Profil />, { prefs: { _token: makeToken(3600) } });
    await user.click(await screen.findByRole("button", { name: "Logout" }));
    const question = screen.getByRole("dialog", { name: "Logout" });
    expect(question).toHaveTextContent("Logout ?");
    await user.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("heading", { name: "Profile" })).toBeInTheDocument();
    expect(prefs.values.has("_token")).toBe(true);
  });

  it("Logout leaves a fresh login screen and nothing to go back to", async () => {
    const { user, prefs, nav, toasts } = renderScreen(<Profil />, { prefs: { _token: makeToken(3600) } });
    await user.click(await screen.findByRole("button", { name: "Logout" }));
    // The profile has a "Logout" button of its own, so the search is limited to the dialog.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("heading", { name: "LOGIN" })).toBeInTheDocument();
    expect(prefs.values.has("_token")).toBe(false);
    expect(toasts).toEqual(["Please login"]);
    // A depth of 1 and a refused back() show that the profile is no longer underneath the login
    // screen.
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe(false);
  });
});
