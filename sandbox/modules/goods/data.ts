/** The goods tables and the goods row as stored. Money in whole cents. */
import type { Migration } from '../../core/db'

/**
 * Mirrors the goods table except for its two time columns, which are left out, and comment_num,
 * which is added.
 */
export interface GoodsRow {
  id: number
  merchant_id: number
  category_id: number
  goods_name: string
  description: string
  cover_image: string
  /** Paths joined with ",". */
  images: string
  content: string
  /**
   * 10 is on the shelf, the column's default, and 20 is off it.
   */
  goods_status: number
  is_top: number
  is_recommend: number
  is_must: number
  pack_cents: number
  /**
   * A plain number of the goods, also the last column of the goods_list index; not to be confused
   * with weight_id, which points to a row of goods_weights.
   */
  weigh: number
  weight_id: number | null
  city_name: string
  /**
   * 10 for goods sold in one size, 20 for a set of sizes. An insert that leaves it out gets 20.
   */
  spec_type: number
  /**
   * For a set of sizes this holds the price of the cheapest row, so a list can show a price
   * without parsing the JSON.
   */
  price_cents: number
  /**
   * Null when there is no line price, which keeps that apart from a price of 0.
   */
  line_price_cents: number | null
  stock_num: number
  /**
   * Kept as text, although the app sends it as a number such as 1700000000000.
   */
  goods_no: string
  /** The goods' sizes and their prices as saved (JSON text), empty for goods sold in one size. */
  spec_many_json: string
  sales_actual: number
  /**
   * Not a column of the goods table: a query that fills this type has to supply the count itself,
   * from goods_comments.
   */
  comment_num: number
}

/**
 * With foreign keys enforced, deleting goods also removes their attributes and comments, and
 * deleting a merchant removes its categories, goods and spec groups. The link from goods to their
 * category has no cascade, so a category still in use cannot be deleted. The weights are inserted
 * here without ids and are numbered in the order written.
 */
export const GOODS_MIGRATIONS: Migration[] = [{
  name: 'goods-1',
  sql: `
    CREATE TABLE goods_categories (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_categories_merchant ON goods_categories(merchant_id, sort);
    CREATE TABLE goods_weights (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES goods_categories(id),
      goods_name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      cover_image TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      goods_status INTEGER NOT NULL DEFAULT 10,
      is_top INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      is_must INTEGER NOT NULL DEFAULT 0,
      pack_cents INTEGER NOT NULL DEFAULT 0,
      weigh INTEGER NOT NULL DEFAULT 0,
      weight_id INTEGER REFERENCES goods_weights(id),
      city_name TEXT NOT NULL DEFAULT '',
      spec_type INTEGER NOT NULL DEFAULT 20,
      price_cents INTEGER NOT NULL DEFAULT 0,
      line_price_cents INTEGER,
      stock_num INTEGER NOT NULL DEFAULT 0,
      goods_no TEXT NOT NULL DEFAULT '',
      spec_many_json TEXT NOT NULL DEFAULT '',
      sales_actual INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX goods_list ON goods(merchant_id, category_id, goods_status, weigh);
    CREATE TABLE goods_attributes (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      value_json TEXT NOT NULL
    );
    CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id);
    CREATE TABLE spec_groups (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE spec_values (
      id INTEGER PRIMARY KEY,
      spec_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
      value TEXT NOT NULL
    );
    CREATE INDEX spec_values_group ON spec_values(spec_id);
    CREATE TABLE goods_comments (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      spec_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);
    CREATE TABLE gallery_pictures (id INTEGER PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL);
    INSERT INTO goods_weights (name) VALUES ('0.5kg以内'), ('0.5-1kg'), ('1-3kg'), ('3-5kg'), ('5kg以上');
  `,
}]
