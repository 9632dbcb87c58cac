// Word lists for generated, clearly fictional names and texts.

export const FIRST_NAMES = [
  'Anna',
  'Jonas',
  'Mira',
  'Tobias',
  'Lena',
  'Felix',
  'Sara',
  'Elias',
  'Nora',
  'Paul',
  'Ida',
  'Oskar',
  'Lea',
  'Henrik',
  'Maja',
  'Viktor',
  'Clara',
  'Emil',
  'Frida',
  'Linus',
];

/**
 * First and last names are picked independently, which gives 20 times 16, or 320, possible full
 * names.
 */
export const LAST_NAMES = [
  'Berg',
  'Vellmar',
  'Orsten',
  'Quandt',
  'Halvik',
  'Tormé',
  'Lindqvar',
  'Ostrand',
  'Brekke',
  'Solvang',
  'Dauner',
  'Fjellin',
  'Marwick',
  'Tessaro',
  'Ulvenes',
  'Kastell',
];

/**
 * None of these beginnings is a prefix of another, so two different syllable pairs cannot join
 * into the same word.
 */
const SYLLABLES_A = [
  'Nor',
  'Tal',
  'Quen',
  'Vel',
  'Oru',
  'Brin',
  'Kel',
  'Zan',
  'Mor',
  'Astr',
  'Lum',
  'Fen',
  'Cor',
  'Dra',
  'Ivo',
  'Sel',
];
const SYLLABLES_B = [
  'vik',
  'mera',
  'bridge',
  'dor',
  'ana',
  'stead',
  'wyn',
  'holt',
  'ex',
  'ora',
  'ium',
  'lis',
  'tar',
  'quist',
];
const SUFFIXES = [
  'Systems',
  'Logistics',
  'Energy',
  'Labs',
  'Works',
  'Dynamics',
  'Foods',
  'Materials',
  'Analytics',
  'Mobility',
  'Health',
  'Robotics',
];

/**
 * Order matters: seeding gives the first topic to titles that contain "market", and draws from the
 * remaining topics for the others.
 */
export const TOPICS = ['Markets', 'Technology', 'Sustainability', 'Regulation', 'People'];
/**
 * The ids of the stored terms are found by position in this list and in INDUSTRIES. The first
 * entry of each also names a saved search.
 */
export const REGIONS = ['Northern Europe', 'Central Europe', 'North America', 'Asia Pacific'];
export const INDUSTRIES = ['Energy', 'Logistics', 'Software', 'Healthcare', 'Manufacturing'];

export const SOURCES = [
  'Portal Newsdesk',
  'Fictional Business Wire',
  'Sample Trade Journal',
  'Example Daily',
];

/**
 * Seeding replaces the first occurrence of a placeholder, so a template may use each one once. The
 * word "market" in a template decides the topic of the item.
 */
export const NEWS_TEMPLATES = [
  'Market update: {company} expands in {region}',
  '{company} reports steady quarter in {industry}',
  'New {industry} market study names {company} a challenger',
  '{company} opens research site in {region}',
  'Analysts watch {company} after {industry} market shift',
  '{company} signs supply agreement with {other}',
  '{company} appoints new head of {industry}',
  'Regulators review {industry} rules in {region}',
  '{company} and {other} start joint {industry} venture',
  '{company} invests in cleaner production',
];

/**
 * Paragraphs draw three sentences at a time, so the list must hold at least that many.
 */
export const SENTENCES = [
  'The company said demand stayed strong across its main markets.',
  'Observers expect further consolidation in the sector over the coming year.',
  'Management pointed to higher efficiency and a leaner supply chain.',
  'The announcement follows months of talks with regional partners.',
  'Customers are expected to see the first results by the end of the season.',
  'Costs for raw materials remained a concern for most suppliers.',
  'The move strengthens the group position in a competitive field.',
  'Employees were informed at a meeting earlier this week.',
];

/**
 * Builds a name from the index alone, so the same index gives the same name in every run. Index 37
 * takes syllable 37 % 16 = 5, "Brin", then floor(37 / 16) = 2, "bridge", and suffix 259 % 12 = 7:
 * "Brinbridge Materials". The index must be a whole number from 0 upwards.
 */
export function companyName(index: number): string {
  const a = SYLLABLES_A[index % SYLLABLES_A.length];
  // The second syllable advances once per full round of the first, so the 16 times 14 pairs last
  // for 224 indexes before one repeats.
  const b = SYLLABLES_B[Math.floor(index / SYLLABLES_A.length) % SYLLABLES_B.length];
  // Since 7 and 12 share no factor, stepping by 7 reaches all twelve suffixes while neighbouring
  // companies get different ones.
  const suffix = SUFFIXES[(index * 7) % SUFFIXES.length];
  return `${a}${b} ${suffix}`;
}
