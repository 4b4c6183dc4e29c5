/** The start-up screens that the web host's `?page=…` opens each on a page of its own. */
export const START_PAGES = Object.freeze(['splash', 'onboarding', 'profiles', 'catalogue'] as const);
export type StartPageName = (typeof START_PAGES)[number];

export const isStartPage = (page: string | null): page is StartPageName =>
  (START_PAGES as readonly (string | null)[]).includes(page);
