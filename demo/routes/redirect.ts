import type { Route } from './context.ts';

/** A redirect in front of any address: "/r/get.php?…" answers 302 to "/get.php?…". */
export function redirectRoutes(): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname.startsWith('/r/'),
      answer: (ctx) => ({
        status: 302,
        headers: { location: ctx.url.pathname.slice(2) + ctx.url.search },
        body: '',
      }),
    },
  ];
}
