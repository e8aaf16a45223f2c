/*
 * Loads the built app, checks the response headers of its first page, then signs up and walks
 * through several screens while console messages that mention the policy are collected in an
 * array. The array is compared with an empty one last, after a reload, so a violation reported on
 * an earlier screen still fails the test.
 */
import { expect, test } from "@playwright/test";
import { openDestination, signUp } from "./support/helpers";

test("the built app runs under its content security policy without a single violation", async ({ page }) => {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Registered before `goto`, because init scripts run ahead of a new document's own scripts; the
  // reload gets the listener again. The relayed text starts with the phrase the console filter
  // looks for.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const first = await page.goto("/");
  const csp = first?.headers()["content-security-policy"] ?? "";
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(first?.headers()["x-content-type-options"]).toBe("nosniff");

  await signUp(page, { name: "رنا" });
  for (const label of ["المهام", "الإعدادات"]) await openDestination(page, label);
  await page
    .getByRole("button", { name: /^الأمان/ })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole("heading", { name: "الأمان", exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("navigation").first()).toBeVisible();
  expect(violations).toEqual([]);
});
