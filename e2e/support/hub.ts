import { expect, type Page } from "@playwright/test";

/**
 * Opens a screen from the services hub on either shell (the bottom bar on a phone, the rail on a
 * tablet, which keeps the other destinations alive but hidden), and waits for its heading on top.
 */
export async function openFromHub(page: Page, tile: string, heading: string = tile): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "الخدمات" }).click();
  await page.getByRole("button", { name: tile, exact: true }).filter({ visible: true }).click();
  await expect(
    page.locator("[data-screen-layer]").last().getByRole("heading", { name: heading, level: 1 }),
  ).toBeVisible();
}
