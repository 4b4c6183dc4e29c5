/** Where an episode sits in its show, as the player and the library name it. */

/** "S2:E5 · Pilot"; either part alone ("S1:E2", "Pilot"); empty when neither is known. */
export function episodeLocation(season: number, episode: number, name = ''): string {
  const parts: string[] = [];
  if (season > 0 && episode > 0) parts.push(`S${season}:E${episode}`);
  const title = name.trim();
  if (title !== '') parts.push(title);
  return parts.join(' \u00b7 ');
}
