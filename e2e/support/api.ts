import { type APIRequestContext, expect, type Page } from "@playwright/test";

/**
 * One call of the service as the journey's user, for the data a journey needs beside the screens;
 * any refusal fails the journey with the service's own reply.
 */
export async function api(
  on: APIRequestContext | Page,
  token: string,
  method: string,
  path: string,
  data?: unknown,
): Promise<Record<string, any>> {
  const request = "request" in on ? on.request : on;
  const reply = await request.fetch(`/api${path}`, {
    method: method.toUpperCase(),
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(reply.status(), await reply.text()).toBeLessThan(300);
  return (await reply.json()) as Record<string, any>;
}
