// Which television maker a device on the network is, from the names its description gives,
// so the discover screen can offer the brand's infrared keypad and a brand-first search.
import type { PresetLibrary } from './preset_library';
import { brandKey } from './scan_brands';

/** The names a device's description gives; any may be missing. */
export type DeviceNames = {
  readonly manufacturer?: string | null;
  readonly modelName?: string | null;
  readonly friendlyName?: string | null;
};

type Maker = {
  /** The brand as the code library spells it. */
  readonly brand: string;
  /** The maker's usual spellings in descriptions, and names of its TV lines. */
  readonly names: RegExp;
  /** Model numbers of its televisions, for a description that says "TV" nowhere. */
  readonly tvModels?: RegExp;
  /** It sells (almost) only televisions on the network: its name alone is enough. */
  readonly isTvOnly?: boolean;
};

// Names are matched as whole words; the first maker that matches wins, so the set makers of
// platform TVs (a "TCL Roku TV") come before the platforms themselves.
const _makers: readonly Maker[] = [
  {
    brand: 'Samsung',
    names: /\bsamsung\b|\btizen\b/i,
    tvModels: /^(UN|QN|UE|QE|GQ|GU|UA|QA|KU|KS|HG)\d{2}/i,
  },
  {
    brand: 'LG',
    names: /\blg\b|\blge\b|\blg electronics\b|\bgold ?star\b|\bweb ?os\b/i,
    tvModels: /^(OLED\d{2}|\d{2}(UN|UP|UQ|UR|UT|NANO|QNED|LM|UK|UM|SM|UH|UJ|LF|LB)\d)/i,
  },
  { brand: 'Sony', names: /\bsony\b|\bbravia\b/i, tvModels: /^(KD|KDL|XBR|XR|FW|KJ)-?\d{2}/i },
  {
    brand: 'Philips',
    names: /\bphilips\b|\bphillips\b|\btp ?vision\b|\bambilight\b/i,
    tvModels: /^\d{2}(PUS|PFL|OLED|PUT|PFS|PHS|PUH|PML)\d/i,
  },
  { brand: 'Panasonic', names: /\bpanasonic\b|\bviera\b/i, tvModels: /^(TX|TH|TC)-?\d{2}/i },
  { brand: 'Sharp', names: /\bsharp\b|\baquos\b/i },
  { brand: 'Toshiba', names: /\btoshiba\b|\bregza\b/i },
  { brand: 'Hisense', names: /\bhisense\b|\bhi-?sense\b|\bvidaa\b/i, isTvOnly: true },
  { brand: 'TCL', names: /\btcl\b/i, isTvOnly: true },
  { brand: 'Vizio', names: /\bvizio\b|\bsmartcast\b/i, tvModels: /^[PMVDE]\d{2}/i },
  { brand: 'Insignia', names: /\binsignia\b/i, isTvOnly: true },
  { brand: 'Westinghouse', names: /\bwestinghouse\b/i, isTvOnly: true },
  { brand: 'Element', names: /\belement electronics\b|^element$/i, isTvOnly: true },
  { brand: 'onn.', names: /\bonn\b/i, isTvOnly: true },
  { brand: 'Sceptre', names: /\bsceptre\b/i, isTvOnly: true },
  { brand: 'Sanyo', names: /\bsanyo\b/i },
  { brand: 'JVC', names: /\bjvc\b/i },
  { brand: 'RCA', names: /\brca\b/i },
  { brand: 'Magnavox', names: /\bmagnavox\b/i },
  { brand: 'Hitachi', names: /\bhitachi\b/i },
  // a Roku TV that names no set maker is Roku's own
  { brand: 'Roku', names: /\broku\b/i },
];

/** Words of a television in a description. */
const _tvWords =
  /\btv\b|\btelevision\b|\btvdevice\b|\bbravia\b|\bweb ?os\b|\baquos\b|\bviera\b|\bregza\b|\bsmartcast\b|\bvidaa\b|\btizen\b|\boled\b|\bqled\b|\[tv\]/i;

/** Words of the makers' other networked products: never offered a TV keypad. */
const _otherProducts =
  /sound ?bar|speaker|blu-?ray|\bbdp\b|home ?theat(er|re)|\breceiver\b|\bhue\b|\bbridge\b|\bprinter\b|\bphone\b|\bgalaxy\b|\bxperia\b|\btablet\b|\bcamera\b|fridge|refrigerator|family ?hub|\bwasher\b|\bdryer\b|\bair ?con|\bvacuum\b|\bprojector\b|\bmonitor\b|\bwatch\b|\bbuds\b|\bplayer\b|\bstreambar\b|\bSB\d|\bHW-[A-Z]?\d|\bSRS-|\bHT-|\bSTR-/i;

/** A Roku device that is a TV calls itself one ("TCL•Roku TV"); the players do not. */
const _rokuTv = /\broku ?tv\b/i;

/**
 * The code library brand of the television a description names, or null: for a device of
 * another kind (a sound bar, a Hue bridge, a Roku player, a phone), for a maker the library
 * has no television profile of, and for a description that names no maker at all.
 * `knownBrands` are the library's television brands (`scanBrands` of "tv").
 */
export function recognizeTvBrand(
  names: DeviceNames,
  knownBrands: readonly string[],
): string | null {
  const texts = [names.manufacturer, names.modelName, names.friendlyName]
    .map((t) => (t ?? '').replace(/[\u2022\u00b7]/g, ' ').trim())
    .filter((t) => t !== '');
  if (texts.length === 0) return null;
  const all = texts.join(' \n ');
  if (_otherProducts.test(all)) return null;
  const isRoku = /\broku\b/i.test(all);
  if (isRoku && !_rokuTv.test(all)) return null;

  const maker = _makers.find((m) => texts.some((t) => m.names.test(t)));
  if (maker === undefined) return null;
  const models = [names.modelName, names.friendlyName].map((t) => (t ?? '').trim());
  const isTv =
    _tvWords.test(all) ||
    maker.isTvOnly === true ||
    models.some((m) => maker.tvModels?.test(m) === true);
  if (!isTv) return null;
  const key = brandKey(maker.brand);
  return knownBrands.find((b) => brandKey(b) === key) ?? null;
}

/** How many different power codes the brand's profiles of the type send: its code sets. */
export function brandCodeSets(library: PresetLibrary, type: string, brand: string): number {
  const key = brandKey(brand);
  const codes = new Set<string>();
  for (const p of library.byType(type)) {
    const power = p.codes['power'];
    if (power !== undefined && brandKey(p.brand) === key) {
      codes.add(`${p.protocol}|${p.carrier}|${p.address}|${power}`);
    }
  }
  return codes.size;
}
