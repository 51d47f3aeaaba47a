// Loaded by the service worker ahead of its precache route. The browser keeps compiled code beside a
// script answered straight from the cache, and for a module script never uses it: making it cost the
// page's thread ~0.1 s at ×4 on the start after every install, in the middle of the start. The same
// bytes handed over as a response of their own carry no such store.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !/\/assets\/[^/]+-[\w-]{8}\.js$/.test(url.pathname)) return;
  event.stopImmediatePropagation();
  event.respondWith(
    // By address alone: a module script's request may carry headers its stored answer varies on.
    caches
      .match(url.href, { ignoreVary: true })
      .then((cached) => (cached ? new Response(cached.body, { status: cached.status, statusText: cached.statusText, headers: cached.headers }) : fetch(event.request))),
  );
});
