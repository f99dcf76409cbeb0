/*
 * Creates the catalogue tables and then fills them from the seed loader, as step 2 of the schema.
 * `migrate` calls `up` inside a transaction, so tables and rows arrive together or not at all. The
 * step needs the users table of version 1, which search_history refers to, and later versions
 * build on what it leaves: 3 adds goods through the same seed module and 4 completes the
 * districts.
 */
import { loadCatalogue } from '../seed/catalogue'
import type { Migration } from './types'

/*
 * The catalogue (categories, brands and their cooperation areas, goods with their
 * specification items, banners, channel types, districts), loaded with the seeded demo data;
 * the search history of signed-in users; and the app versions an operator publishes.
 *
 * Picture columns hold paths of this service ("files/seed/..."); the answers turn them into
 * scheme-relative addresses on the host of each request. Prices are decimal texts as entered.
 */
export const catalogueMigration: Migration = {
  version: 2,
  name: 'catalogue',
  // The CREATE statements have no IF NOT EXISTS, so a second run on the same database would fail
  // at the first table; the version recorded by `migrate` is what keeps this to one run. For the
  // same reason an edit here reaches new databases only: a database already at version 2 or later
  // skips it, and a schema change for those needs a migration of its own.
  up(db) {
    // Some links here are foreign keys and some are plain values. Brands, goods, items, areas and
    // channels are held together by REFERENCES, while `parent_id`, `parent_code` and `cat1` to
    // `cat3` are not checked by the database, so whoever writes them has to keep them consistent.
    // districts_parent serves the walk from parent to children in `districtTree`. search_history
    // holds one row per user and keyword, so a repeated search has to update `searched_at` rather
    // than insert again.
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        parent_id INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX categories_parent ON categories (parent_id, sort);

      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE districts (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        parent_code TEXT NOT NULL,
        level TEXT NOT NULL
      );
      CREATE INDEX districts_parent ON districts (parent_code);

      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        tag TEXT NOT NULL,
        logo_path TEXT NOT NULL,
        description TEXT NOT NULL,
        detail TEXT NOT NULL,
        hot INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL
      );

      -- A district in which a brand is open for cooperation, with the channel types allowed there.
      CREATE TABLE brand_areas (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,
        area_code TEXT NOT NULL
      );
      CREATE INDEX brand_areas_brand ON brand_areas (brand_id);
      CREATE TABLE brand_area_channels (
        brand_area_id INTEGER NOT NULL REFERENCES brand_areas(id),
        channel_id INTEGER NOT NULL REFERENCES channels(id),
        PRIMARY KEY (brand_area_id, channel_id)
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        name TEXT NOT NULL,
        cat1 TEXT NOT NULL,
        cat2 TEXT NOT NULL,
        cat3 TEXT NOT NULL,
        img_paths TEXT NOT NULL,
        video_path TEXT NOT NULL DEFAULT '',
        origin_place TEXT NOT NULL,
        deliver_place TEXT NOT NULL,
        stock_cycle INTEGER NOT NULL,
        sale_channel TEXT NOT NULL,
        shelf_life TEXT NOT NULL,
        detail TEXT,
        invoicing_tax_rate INTEGER NOT NULL,
        guide_price TEXT NOT NULL,
        guide_range TEXT NOT NULL,
        price_range TEXT NOT NULL,
        gross_profit_range TEXT NOT NULL,
        stock INTEGER NOT NULL,
        min_number INTEGER NOT NULL,
        sales INTEGER NOT NULL,
        rank INTEGER NOT NULL,
        recommended INTEGER NOT NULL,
        weekly_new INTEGER NOT NULL,
        listed_at INTEGER NOT NULL,
        spec_groups TEXT NOT NULL
      );
      CREATE INDEX products_brand ON products (brand_id);
      CREATE INDEX products_cat3 ON products (cat3);

      CREATE TABLE product_items (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        sort INTEGER NOT NULL,
        key TEXT NOT NULL,
        price_type TEXT NOT NULL,
        price_items TEXT NOT NULL,
        guidance_price TEXT NOT NULL,
        gross_profit REAL NOT NULL,
        stock INTEGER NOT NULL,
        min_number INTEGER NOT NULL,
        img_path TEXT NOT NULL,
        report_img_paths TEXT NOT NULL
      );
      CREATE INDEX product_items_product ON product_items (product_id, sort);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        image_path TEXT NOT NULL,
        description TEXT NOT NULL,
        read_count INTEGER NOT NULL,
        sort INTEGER NOT NULL,
        deleted_at INTEGER
      );

      CREATE TABLE search_history (
        user_id INTEGER NOT NULL REFERENCES users(id),
        keyword TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, keyword)
      );

      -- Versions published by the operator; platform is "android" or "ios".
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        version TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('full', 'patch')),
        url TEXT NOT NULL,
        notes TEXT NOT NULL,
        compulsory INTEGER NOT NULL,
        published_at INTEGER NOT NULL,
        UNIQUE (platform, version)
      );
    `)
    // Has to follow the exec above, since it fills the tables made there. Foreign keys are already
    // enforced at this point, because `openDb` turns them on before migrating, so a product naming
    // a brand that does not exist would make the whole step roll back.
    loadCatalogue(db)
  },
}
