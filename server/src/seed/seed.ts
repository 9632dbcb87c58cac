/*
 * Builds the demo data of two tenants from fixed plans and pseudo-random draws with fixed seeds.
 * Pictures, PDFs and password hashes are made first, because that work is asynchronous; the
 * tenants' rows are then written in one synchronous transaction. Within a tenant the order
 * matters: users, taxonomy terms, modules and files come first, since companies, news, posts,
 * comments, settings and dashboards store their ids. Those steps also share one generator, so
 * adding, removing or moving a draw changes the values drawn after it for that tenant.
 */
import type { Db } from '../db/database.js';
import type { FileStore } from '../files/file-store.js';
import { picturePng } from '../files/images.js';
import { renderPdf } from '../files/pdf.js';
import { hashPassword } from '../auth/passwords.js';
import { MEDIA_TOKEN } from '../data/records.js';
import { Prng } from './prng.js';
import {
  FIRST_NAMES,
  INDUSTRIES,
  LAST_NAMES,
  NEWS_TEMPLATES,
  REGIONS,
  SENTENCES,
  SOURCES,
  TOPICS,
  companyName,
} from './names.js';

/**
 * The plans name which of the two passwords a user gets, so the passwords themselves come from the
 * caller.
 */
export interface SeedPasswords {
  demoPassword: string;
  userPassword: string;
}

interface TenantPlan {
  code: string;
  name: string;
  domain: string;
  loginType: 'password' | 'oauth2';
  /**
   * Stored with the tenant and also multiplied into the seed of its generator, so changing it
   * changes the tenant's drawn content.
   */
  groupId: number;
  color: string;
  users: {
    first: string;
    last: string;
    /**
     * With null no hash is made and the user's password_hash stays null, as for the users of the
     * oauth2 tenant.
     */
    password: 'demo' | 'user' | null;
    /** The user's "locale" preference; "en" when not given. */
    locale?: string;
  }[];
  /** Directory entries of the identity provider that have no portal account yet. */
  unregistered: { first: string; last: string }[];
  /**
   * The order counts: the first module supplies the newest items, and the first two become the
   * group's default modules.
   */
  newsModules: { label: string; count: number }[];
  companies: number;
  charts: number;
  posts: number;
  excludedTabs: string[];
}

/**
 * Tenants are seeded in this order. Each has its own generator, so a changed count in one plan
 * leaves the other tenant's draws alone.
 */
const PLANS: TenantPlan[] = [
  {
    code: 'demo',
    name: 'Demo Group',
    domain: 'demo.example',
    loginType: 'password',
    groupId: 7,
    color: '#1f6f8b',
    users: [
      { first: 'Anna', last: 'Berg', password: 'demo' },
      { first: 'Jonas', last: 'Vellmar', password: 'user' },
      { first: 'Mira', last: 'Orsten', password: 'user' },
      { first: 'Tobias', last: 'Quandt', password: 'user', locale: 'de_DE' },
      { first: 'Lena', last: 'Halvik', password: 'user' },
    ],
    unregistered: [],
    newsModules: [
      { label: 'Market News', count: 240 },
      { label: 'Industry Insights', count: 80 },
      { label: 'Technology Radar', count: 48 },
    ],
    companies: 100,
    charts: 24,
    posts: 30,
    excludedTabs: [],
  },
  {
    code: 'sso',
    name: 'Single Sign-On Group',
    domain: 'sso.example',
    loginType: 'oauth2',
    groupId: 9,
    color: '#7a3e9d',
    users: [
      { first: 'Nora', last: 'Brekke', password: null },
      { first: 'Paul', last: 'Solvang', password: null },
    ],
    unregistered: [
      { first: 'Ida', last: 'Dauner' },
      { first: 'Oskar', last: 'Fjellin' },
    ],
    newsModules: [{ label: 'Market News', count: 60 }],
    companies: 20,
    charts: 6,
    posts: 8,
    excludedTabs: ['companies'],
  },
];

/**
 * Dates are counted back from this fixed moment, not from the clock, so a reset gives the same
 * dates again. Months count from 0 here, so 5 is June.
 */
const BASE_TIME = Date.UTC(2025, 5, 30, 8, 0, 0);
const HOUR = 3600_000;

/**
 * Holds promises rather than finished hashes, so a second call made while the first is still
 * hashing shares its work.
 */
const hashCache = new Map<string, Promise<string>>();

// Seeding runs again on every reset; one hash per account and password keeps that quick.
function cachedHash(account: string, password: string): Promise<string> {
  // The NUL between the parts keeps pairs apart that would otherwise join to the same text, such
  // as "ab" with "c" and "a" with "bc".
  const key = `${account}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

export function emailOf(first: string, last: string, domain: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the filter then drops the
  // mark, so "Zoë" becomes "zoe". Spaces and hyphens go too, and so does a letter that has no such
  // split, such as "ø".
  const clean = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toLowerCase();
  return `${clean(first)}.${clean(last)}@${domain}`;
}

/**
 * Each paragraph is three sentences drawn by one sample call, so the count decides how far the
 * generator moves on.
 */
function paragraphs(prng: Prng, count: number): string[] {
  return Array.from({ length: count }, () => prng.sample(SENTENCES, 3).join(' '));
}

function escapeHtml(text: string): string {
  // Replaces in a single pass with numeric references, so "&" becomes "&#38;" and the ampersand of
  // a new reference is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Two pictures inside an article, the first one inside a link. */
function articlePictures(pictures: string[], index: number): string {
  // The modulo wraps around the picture list. The caller passes offsets 1 and 2 because offset 0
  // is the picture the article itself may carry: item 2 has picture 2 as its image and shows 3 and
  // 4 in its text.
  const picture = (offset: number) =>
    `<img src="${MEDIA_TOKEN}${pictures[(index + offset) % pictures.length]}" width="640" height="360" alt="Picture ${offset + 1} of the article">`;
  return (
    `<p><a href="https://www.example.org/pictures/${index}">${picture(1)}</a></p>` +
    `<p>${picture(2)}</p>`
  );
}

/**
 * Made once and shared by both tenants, whose file objects point to the same stored blobs.
 */
interface SeedAssets {
  pictures: string[];
  pdfs: { blob: string; title: string; size: number }[];
  images: { blob: string; title: string; size: number }[];
}

async function makeAssets(files: FileStore, db: Db): Promise<SeedAssets> {
  const insertBlob = db.prepare('INSERT INTO blobs (name, mime, size) VALUES (?, ?, ?)');
  const palette = ['#1f6f8b', '#e9c46a', '#2a9d8f', '#e76f51', '#264653', '#8ab17d', '#7a3e9d'];
  const pictures: string[] = [];
  for (let i = 0; i < 10; i++) {
    // The two colours are three places apart in a palette of seven, so they differ. From the
    // eighth picture on the pairs repeat (i = 7 gives the pair of i = 0), but the third argument
    // still differs, 10 against 3.
    const png = picturePng(palette[i % palette.length], palette[(i + 3) % palette.length], 3 + i);
    const blob = files.save(png, 'png');
    insertBlob.run(blob, 'image/png', png.length);
    pictures.push(blob);
  }
  const pdfTitles = [
    'Quarterly Market Report',
    'Supplier Code of Conduct',
    'Regional Outlook',
    'Product Sheet',
    'Annual Summary',
    'Travel Policy',
  ];
  // A generator of its own keeps the PDF texts independent of the tenants' draws.
  const prng = new Prng(99);
  const pdfs = [];
  for (const title of pdfTitles) {
    const pdf = await renderPdf(title, 'Sample document of the reference portal', [
      { heading: 'Summary', text: paragraphs(prng, 1)[0] },
      { heading: 'Details', text: paragraphs(prng, 2).join('\n\n') },
    ]);
    const blob = files.save(pdf, 'pdf');
    insertBlob.run(blob, 'application/pdf', pdf.length);
    pdfs.push({ blob, title, size: pdf.length });
  }
  // Reuses the first four stored pictures, so no further file or blob row is written for them.
  const images = pictures.slice(0, 4).map((blob, i) => ({
    blob,
    title: `Site photo ${i + 1}`,
    size: 0,
  }));
  return { pictures, pdfs, images };
}

/** Fills an empty database with the deterministic demo data of both tenants. */
export async function seedDatabase(
  db: Db,
  files: FileStore,
  passwords: SeedPasswords,
): Promise<void> {
  // Rendering and hashing have to be awaited, which the synchronous transaction callback below
  // cannot do. The blob rows are therefore written before the transaction opens and are not part
  // of it.
  const assets = await makeAssets(files, db);
  const hashes = new Map<string, string>();
  for (const plan of PLANS) {
    for (const user of plan.users) {
      if (!user.password) continue;
      const email = emailOf(user.first, user.last, plan.domain);
      const password = user.password === 'demo' ? passwords.demoPassword : passwords.userPassword;
      // seedTenant builds the same address with emailOf to find this hash, so both places must
      // pass the same names and domain.
      hashes.set(email, await cachedHash(email, password));
    }
  }
  // One transaction covers both tenants, so an error in the second also undoes the rows of the
  // first.
  db.transaction(() => {
    for (const plan of PLANS) seedTenant(db, plan, assets, hashes);
  })();
}

function seedTenant(db: Db, plan: TenantPlan, assets: SeedAssets, hashes: Map<string, string>) {
  // The seed differs per tenant: 7 gives 55433 and 9 gives 71271.
  const prng = new Prng(plan.groupId * 7919);
  const tenant = plan.code;
  const iso = (time: number) => new Date(time).toISOString();

  db.prepare(
    'INSERT INTO tenants (code, name, mail_domain, login_type, group_id, color) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tenant, plan.name, plan.domain, plan.loginType, plan.groupId, plan.color);

  const insertObject = db.prepare(
    `INSERT INTO objects (tenant, type, module_id, name, description, body, date, created_by, image, fields, parent_id)
     VALUES (@tenant, @type, @module, @name, @description, @body, @date, @createdBy, @image, @fields, @parent)`,
  );
  // Inserts one object and returns its row id, which later steps store in relations, terms,
  // parents and settings. Optional parts left out become null, an empty string or an empty JSON
  // object, so each named parameter of the statement gets a value.
  const addObject = (o: {
    type: string;
    module?: number | null;
    name: string;
    description?: string;
    body?: string;
    date: number;
    createdBy?: number | null;
    image?: string | null;
    fields?: Record<string, unknown>;
    parent?: number | null;
  }): number =>
    Number(
      insertObject.run({
        tenant,
        type: o.type,
        module: o.module ?? null,
        name: o.name,
        description: o.description ?? '',
        body: o.body ?? '',
        date: iso(o.date),
        createdBy: o.createdBy ?? null,
        image: o.image ?? null,
        fields: JSON.stringify(o.fields ?? {}),
        parent: o.parent ?? null,
      }).lastInsertRowid,
    );
  // A row that breaks a uniqueness rule is skipped instead of ending the seeding. That matters for
  // the first company's extra news below, since an item picked there may already be related to it.
  const insertRelation = db.prepare(
    'INSERT OR IGNORE INTO relations (object_id, kind, related_id, position) VALUES (?, ?, ?, ?)',
  );
  const insertTerm = db.prepare(
    'INSERT OR IGNORE INTO object_terms (object_id, term_id) VALUES (?, ?)',
  );

  // Users, each with a saved-items basket.
  const insertUser = db.prepare(
    'INSERT INTO users (tenant, email, full_name, password_hash, prefs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // User and basket refer to each other, so the user goes in first with empty preferences and is
  // updated once its basket has an id.
  const setWatchlist = db.prepare('UPDATE users SET watchlist_id = ?, prefs = ? WHERE id = ?');
  const userIds: number[] = [];
  for (const user of plan.users) {
    const email = emailOf(user.first, user.last, plan.domain);
    const id = Number(
      insertUser.run(
        tenant,
        email,
        `${user.first} ${user.last}`,
        hashes.get(email) ?? null,
        '{}',
        iso(BASE_TIME),
      ).lastInsertRowid,
    );
    const basket = addObject({
      type: 'basket',
      name: `Saved items of ${user.first} ${user.last}`,
      date: BASE_TIME,
      createdBy: id,
    });
    // The basket's id is stored twice, here in the preferences and in watchlist_id; the two must
    // agree.
    const prefs = { defaultWatchlistObjId: basket, locale: user.locale ?? 'en' };
    setWatchlist.run(basket, JSON.stringify(prefs), id);
    userIds.push(id);
  }
  const insertIdp = db.prepare(
    'INSERT INTO idp_accounts (tenant, email, full_name) VALUES (?, ?, ?)',
  );
  // People listed as unregistered get an account at the identity provider but no row in users.
  if (plan.loginType === 'oauth2') {
    for (const person of [...plan.users, ...plan.unregistered]) {
      insertIdp.run(
        tenant,
        emailOf(person.first, person.last, plan.domain),
        `${person.first} ${person.last}`,
      );
    }
  }

  // Taxonomy.
  const insertTaxonomy = db.prepare(
    'INSERT INTO taxonomy (tenant, category, label) VALUES (?, ?, ?)',
  );
  // Returns the ids in the order of the labels. The news loop relies on this when it uses a
  // label's index to find its term id.
  const terms = (category: string, labels: string[]) =>
    labels.map((label) => Number(insertTaxonomy.run(tenant, category, label).lastInsertRowid));
  const topicIds = terms('topic', TOPICS);
  const regionIds = terms('region', REGIONS);
  const industryIds = terms('industry', INDUSTRIES);

  // Modules.
  const insertModule = db.prepare(
    'INSERT INTO modules (tenant, label, type_id, standard, base_type, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Counts on across the addModule calls, so the order of the calls is the stored order. In the
  // demo tenant the three news modules take 0 to 2 and Companies takes 3.
  let position = 0;
  const addModule = (label: string, baseType: string, typeId = 1, standard = 1) =>
    Number(insertModule.run(tenant, label, typeId, standard, baseType, position++).lastInsertRowid);
  const newsModules = plan.newsModules.map((m) => ({ ...m, id: addModule(m.label, 'news') }));
  const companiesModule = addModule('Companies', 'company');
  const chartsModule = addModule('Charts', 'chart');
  const communityModule = addModule('Community', 'communityPost');
  // This module and the next get no objects here, and their ids are not kept.
  addModule('Newsletter Archive', 'news', 2);
  addModule('Editorial Drafts', 'news', 1, 0);

  // Files and links that news items and companies point to.
  const fileIds: number[] = [];
  assets.pdfs.forEach((pdf, i) => {
    fileIds.push(
      addObject({
        type: 'attFile',
        name: pdf.title,
        description: `${pdf.title} (PDF)`,
        date: BASE_TIME - i * 24 * HOUR,
        fields: { blob: pdf.blob, mime: 'application/pdf', ext: 'pdf', size: pdf.size },
      }),
    );
  });
  // The images are the first four pictures in the same order, so pictures[i] is the very blob
  // named in the fields.
  const contentFileIds = assets.images.map((image, i) =>
    addObject({
      type: 'contentFile',
      name: image.title,
      description: 'Photo',
      date: BASE_TIME - i * 24 * HOUR,
      image: assets.pictures[i],
      fields: { blob: image.blob, mime: 'image/png', ext: 'png', size: image.size },
    }),
  );
  const linkIds = Array.from({ length: 12 }, (_, i) =>
    addObject({
      type: 'brixObject',
      name: `Background reading ${i + 1}`,
      date: BASE_TIME,
      fields: { url: `https://www.example.org/reading/${i + 1}` },
    }),
  );

  // Companies.
  const companyIds: number[] = [];
  const companyNames: string[] = [];
  for (let i = 0; i < plan.companies; i++) {
    // The single sign-on tenant starts at index 37, so its 20 companies use 37 to 56 while the
    // demo tenant uses 0 to 99.
    const name = companyName(i + (tenant === 'sso' ? 37 : 0));
    // Each run of characters other than a to z becomes one hyphen, so "Acme 3 & Co." gives
    // "acme-co-". The hyphen left at an end is cut off where the website address is built.
    const slug = name.toLowerCase().replace(/[^a-z]+/g, '-');
    // True for i = 8, 17, 26 and so on, which makes 11 of the 100 demo companies. These also skip
    // the profile's draws, but still get a website, terms and news.
    const bare = i % 9 === 8; // some companies have no profile: no PDF for them
    const profile = bare
      ? {}
      : {
          COMP_DESCRIPTION: `${name} is a fictional company used as sample data. ${paragraphs(prng, 1)[0]}`,
          COMP_HISTORY: `Founded in ${1950 + prng.int(0, 70)} in ${prng.pick(REGIONS)}.`,
          COMP_PRODUCTS: `${prng.pick(INDUSTRIES)} products and services`,
          COMP_LOCATIONS: prng.sample(REGIONS, 2).join(', '),
          COMP_FINANCIAL_FIGURES: `Revenue ${prng.int(20, 900)} million (sample figure)`,
          COMP_PERSONS: `${prng.pick(FIRST_NAMES)} ${prng.pick(LAST_NAMES)} (chief executive)`,
          COMP_MARKET_INFORMATION: prng.chance(0.5) ? 'Leading supplier in its home market.' : '',
        };
    const id = addObject({
      type: 'company',
      module: companiesModule,
      name,
      description: `<p>${escapeHtml(name)}: ${prng.pick(INDUSTRIES).toLowerCase()} company.</p>`,
      date: BASE_TIME - i * 5 * HOUR,
      image: assets.pictures[i % assets.pictures.length],
      fields: { ...profile, COMP_WEBSITE: `https://${slug.replace(/^-|-$/g, '')}.example.com` },
    });
    insertTerm.run(id, prng.pick(industryIds));
    insertTerm.run(id, prng.pick(regionIds));
    companyIds.push(id);
    companyNames.push(name);
  }

  // News items, newest first in time; market items carry the topic "Markets".
  const allNews: number[] = [];
  // Not reset between modules, so a later module's items are all older than those of the module
  // before it.
  let hour = 0;
  for (const module of newsModules) {
    for (let i = 0; i < module.count; i++) {
      const company = prng.int(0, companyIds.length - 1);
      // An offset from 1 to one less than the number of companies cannot lead back to the same
      // company. With 100 companies, company 95 and offset 10 give 105 % 100 = 5. This needs at
      // least two companies.
      const other = (company + prng.int(1, companyIds.length - 1)) % companyIds.length;
      const template = prng.pick(NEWS_TEMPLATES);
      const region = prng.pick(REGIONS);
      const industry = prng.pick(INDUSTRIES);
      // A placeholder the template lacks changes nothing, yet the region and industry drawn for
      // the item still become its terms below.
      const title = template
        .replace('{company}', companyNames[company])
        .replace('{other}', companyNames[other])
        .replace('{region}', region)
        .replace('{industry}', industry.toLowerCase());
      const body = paragraphs(prng, 3);
      // Decides both the paragraph with the link in the text and the link relation further down,
      // so the two go together.
      const withLink = i % 4 === 0;
      const text =
        body.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
        (i % 7 === 2 ? articlePictures(assets.pictures, i) : '') +
        (withLink
          ? `<p>More in the <a href="https://www.example.org/briefings/${i}">background briefing</a>.</p>`
          : '');
      hour += prng.int(1, 5);
      const id = addObject({
        type: 'news',
        module: module.id,
        name: title,
        description: `<p>${escapeHtml(body[0])}</p>`,
        body: text,
        date: BASE_TIME - hour * HOUR,
        createdBy: userIds[i % userIds.length],
        image: i % 3 === 0 ? null : assets.pictures[i % assets.pictures.length],
        fields: { NEWS_SOURCE: prng.pick(SOURCES) },
      });
      // The last value is the position. News uses i, at most 239, community posts start at 1000
      // and the first company's extra items at 2000, so the three ranges do not overlap. A longer
      // news module must stay below 1000 to keep that.
      insertRelation.run(companyIds[company], 'news', id, i);
      if (/market/i.test(title)) insertTerm.run(id, topicIds[0]);
      else insertTerm.run(id, prng.pick(topicIds.slice(1)));
      // Works because regionIds was built from REGIONS in the same order; the industry line
      // depends on INDUSTRIES in the same way.
      insertTerm.run(id, regionIds[REGIONS.indexOf(region)]);
      insertTerm.run(id, industryIds[INDUSTRIES.indexOf(industry)]);
      if (i % 6 === 0) insertRelation.run(id, 'attFile', prng.pick(fileIds), 0);
      if (i % 10 === 0) insertRelation.run(id, 'contentFile', prng.pick(contentFileIds), 0);
      if (withLink) insertRelation.run(id, 'link', prng.pick(linkIds), 0);
      // The item joins allNews only on the next line, so it cannot be related to itself. The
      // length check covers the very first item, where i = 0 passes the modulo test but there is
      // nothing to pick from.
      if (allNews.length > 0 && i % 5 === 0) insertRelation.run(id, 'news', prng.pick(allNews), 0);
      allNews.push(id);
    }
  }

  // The first company, which every user keeps among the saved items, is in more news than its
  // page lists, so its full list opens apart.
  allNews
    .filter((_, k) => k % 29 === 0)
    .slice(0, 12)
    .forEach((newsId, k) => insertRelation.run(companyIds[0], 'news', newsId, 2000 + k));

  // Charts; their PNG is drawn from the stored values.
  for (let i = 0; i < plan.charts; i++) {
    // The eight values are stored in the chart's fields as numbers, not as a picture.
    const values = Array.from({ length: 8 }, () => prng.int(10, 95));
    addObject({
      type: 'chart',
      module: chartsModule,
      name: `${prng.pick(INDUSTRIES)} index, ${prng.pick(REGIONS)}`,
      description: `<p>Monthly index values, sample series ${i + 1}.</p>`,
      body: `<p>${escapeHtml(paragraphs(prng, 1)[0])}</p>`,
      date: BASE_TIME - i * 30 * HOUR,
      fields: { values, REPORT_TEXT: `<p>${escapeHtml(paragraphs(prng, 1)[0])}</p>` },
    });
  }

  // Community posts and comments.
  for (let i = 0; i < plan.posts; i++) {
    // Authors take turns: with five users, posts 0 and 5 have the same one.
    const author = userIds[i % userIds.length];
    const id = addObject({
      type: 'communityPost',
      module: communityModule,
      name: `Community: ${prng.pick(['Tips for', 'Question about', 'Notes from', 'Ideas on'])} ${prng.pick(INDUSTRIES).toLowerCase()} ${prng.pick(['projects', 'suppliers', 'events', 'tools'])}`,
      description: `<p>${escapeHtml(paragraphs(prng, 1)[0])}</p>`,
      date: BASE_TIME - i * 11 * HOUR,
      createdBy: author,
    });
    insertRelation.run(companyIds[i % companyIds.length], 'news', id, 1000 + i);
  }
  // allNews runs from newest to oldest, so these are the 60 latest items; in the single sign-on
  // tenant that is all of its news.
  const commented = allNews.slice(0, 60);
  let minute = 0;
  for (const newsId of commented) {
    const count = prng.int(0, 4);
    for (let c = 0; c < count; c++) {
      // Runs on across the news items, so no two comments of a tenant share a time: the first is
      // 17 minutes before the base time, the second 34.
      minute += 17;
      addObject({
        type: 'comment',
        name: 'Comment',
        description: `<p>${escapeHtml(prng.pick(SENTENCES))}</p>`,
        date: BASE_TIME - minute * 60_000,
        createdBy: prng.pick(userIds),
        parent: newsId,
      });
    }
  }

  // Group configuration.
  const insertConfig = db.prepare(
    'INSERT INTO group_config (tenant, item, value, position) VALUES (?, ?, ?, ?)',
  );
  // The demo tenant gets its first two news modules, the single sign-on tenant its only one.
  // Notifications default to just the first of them.
  const defaults = newsModules.slice(0, 2).map((m) => m.id);
  // Values are stored as text, so lists are written as JSON and the module id as a string.
  const config: [string, string][] = [
    ['colorPrimary', plan.color],
    ['companiesModuleId', String(companiesModule)],
    ['excludedTabs', JSON.stringify(plan.excludedTabs)],
    ['excludedModules', JSON.stringify([chartsModule])],
    ['defaultModules', JSON.stringify(defaults)],
    ['defaultNotifications', JSON.stringify(defaults.slice(0, 1))],
  ];
  config.forEach(([item, value], i) => insertConfig.run(tenant, item, value, i));

  // Saved searches, saved items and each user's mobile dashboard.
  const insertSearch = db.prepare(
    'INSERT INTO saved_searches (tenant, user_id, name, search, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertUse = db.prepare('INSERT INTO search_uses (search_id, kind, label) VALUES (?, ?, ?)');
  const insertDashboard = db.prepare(
    `INSERT INTO mobile_dashboard (tenant, user_id, type_name, type_id, active, notification, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBasket = db.prepare(
    'INSERT INTO basket_items (basket_id, object_id, added_at) VALUES (?, ?, ?)',
  );
  // Reads the basket ids back from the rows written above; the query runs in the same transaction
  // and therefore sees them.
  const baskets = db.prepare('SELECT id, watchlist_id FROM users WHERE tenant = ?').all(tenant) as {
    id: number;
    watchlist_id: number;
  }[];
  for (const user of baskets) {
    // The id is kept for the dashboard entry below. The search names its topic by the tenant's own
    // term id, written as a string.
    const market = Number(
      insertSearch.run(
        tenant,
        user.id,
        'Latest on markets',
        JSON.stringify({ search: 'market', topic: [String(topicIds[0])], OrderBy: 'obj_date' }),
        iso(BASE_TIME),
      ).lastInsertRowid,
    );
    const region = Number(
      insertSearch.run(
        tenant,
        user.id,
        `${REGIONS[0]} ${INDUSTRIES[0].toLowerCase()}`,
        JSON.stringify({ region: [String(regionIds[0])], industry: [String(industryIds[0])] }),
        iso(BASE_TIME),
      ).lastInsertRowid,
    );
    insertSearch.run(
      tenant,
      user.id,
      'Logistics',
      JSON.stringify({ search: 'logistics' }),
      iso(BASE_TIME),
    );
    // Attaches an alert to the region search, the one saved search that gets a use here.
    insertUse.run(region, 'alert', 'Weekly alert');
    // Each entry holds kind, id, active flag and notification flag, and its place in the list
    // becomes its position. The demo tenant gets five: the first news module with notification,
    // two without, the inactive community module at 3 and the market search at 4.
    const entries: [string, number, number, number][] = [
      ['module', newsModules[0].id, 1, 1],
      ...newsModules.slice(1).map((m): [string, number, number, number] => ['module', m.id, 1, 0]),
      ['module', communityModule, 0, 0],
      ['search', market, 1, 1],
    ];
    entries.forEach(([kind, typeId, active, notification], i) =>
      insertDashboard.run(tenant, user.id, kind, typeId, active, notification, i),
    );
    // Saves the fourth to sixth newest items, one hour apart. The time is in seconds, hence the
    // division by 1000 and the step of 3600.
    allNews
      .slice(3, 6)
      .forEach((newsId, i) =>
        insertBasket.run(user.watchlist_id, newsId, BASE_TIME / 1000 - i * 3600),
      );
    insertBasket.run(user.watchlist_id, companyIds[0], BASE_TIME / 1000 - 7200);
  }

  // The sync sequence starts above zero, so a position of 0 always means "from the start".
  const marker = db
    .prepare('INSERT INTO sync_payloads (payload) VALUES (?)')
    .run('{}').lastInsertRowid;
  // The payload row goes in first because the event stores its id. Here created_at is in
  // milliseconds, unlike the ISO text of the users and saved searches.
  db.prepare(
    'INSERT INTO sync_events (tenant, client_id, payload_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(tenant, '', marker, BASE_TIME);
}
