// The build names in the page the code a first visit draws besides the screens' own (vite.config.ts,
// `firstVisitFiles`). Asked for as soon as start-up knows the device has stored nothing, it arrives
// alongside the screens' code instead of after it has run.
export function preloadFirstVisit(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="plenvo-first-visit"]')?.content.split(' ') ?? [];
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    if (file.endsWith('.js')) {
      link.rel = 'modulepreload';
    } else {
      link.rel = 'preload';
      link.as = file.endsWith('.css') ? 'style' : 'image';
    }
    link.href = file;
    document.head.append(link);
  }
}
