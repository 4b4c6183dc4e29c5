/**
 * Provider channels whose guide lives under the guide ids of other channels: a provider's own
 * edition of a channel that no feed lists, relayed from the channel it carries.
 */
import { WORD_END } from './channelNameText';

/** One relay: the provider tag, the channel words (each a list of spellings) and the ids to read. */
export interface ProviderRelay {
  readonly tag: string;
  readonly words: readonly (readonly string[])[];
  readonly ids: readonly string[];
}

const relay = (tag: string, words: readonly (readonly string[])[], ids: readonly string[]): ProviderRelay =>
  Object.freeze({
    tag,
    words: Object.freeze(words.map((spellings) => Object.freeze([...spellings]))),
    ids: Object.freeze([...ids]),
  });

export const PROVIDER_RELAYS: readonly ProviderRelay[] = Object.freeze([
  relay('AU', [['BEIN'], ['SPORT', 'SPORTS'], ['1']], ['beinsports.my']),
  relay('AU', [['BEIN'], ['SPORT', 'SPORTS'], ['2']], ['beinsports2.my']),
  relay(
    'AU',
    [['BEIN'], ['SPORT', 'SPORTS'], ['3']],
    ['beinsports3.fr', 'bein sports 3.fr', 'bein.sports.3.fr'],
  ),
  relay('AU', [['ESPN'], ['2']], ['fs2.us', 'foxsports2.us', 'fs2hd.us', 'fox sports 2.us']),
  relay(
    'UK',
    [['CBS'], ['DRAMA']],
    ['truecrimextra.uk', 'true crime xtra.uk', 'true.crime.xtra.uk', 'true crime xtra.ie'],
  ),
  relay('UK', [['CBS'], ['ACTION']], ['filmboxaction.pl']),
  relay(
    'UK',
    [['SKY'], ['TWO', '2']],
    ['skymax.uk', 'sky max hd.uk', 'sky max.uk', 'skyone.uk', 'sky.one.hd.uk', 'sky one hd.uk'],
  ),
]);

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "TAG - words…" at the start of a name, any case, the last word ending at a word boundary. */
const nameTest = (row: ProviderRelay): RegExp =>
  new RegExp(
    `^\\s*${escape(row.tag)}\\s*[-|:]\\s*${row.words
      .map((spellings) => `(?:${spellings.map(escape).join('|')})`)
      .join('\\s*')}${WORD_END}`,
    'iu',
  );

const RELAY_TESTS: readonly (readonly [test: RegExp, ids: readonly string[]])[] = Object.freeze(
  PROVIDER_RELAYS.map((row) => Object.freeze([nameTest(row), row.ids] as const)),
);

const NO_IDS: readonly string[] = Object.freeze([]);

/** The guide ids of the first relay whose name test matches, or an empty list. */
export function relayedIds(name: string): readonly string[] {
  for (const [test, ids] of RELAY_TESTS) if (test.test(name)) return ids;
  return NO_IDS;
}
