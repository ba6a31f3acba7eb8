/**
 * The database schema as ordered migrations; `PRAGMA user_version` records how many have run.
 * Money is kept as integer fen.
 */
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    wechat_openid TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_image TEXT NOT NULL DEFAULT '',
    wechat_id TEXT,
    is_vip INTEGER NOT NULL DEFAULT 0,
    p_id INTEGER NOT NULL DEFAULT 0,
    code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  );
  CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    procedure_name TEXT NOT NULL,
    procedure_image TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_category ON products(category_id, sort);
  CREATE TABLE themes (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    image TEXT NOT NULL,
    theme_title TEXT NOT NULL,
    introduce TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX themes_product ON themes(product_id, sort);
  CREATE TABLE carousel (id INTEGER PRIMARY KEY, image TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    introduce TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE documents (kind TEXT PRIMARY KEY, html TEXT NOT NULL);
  CREATE TABLE cpm_daily (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    earnings_fen INTEGER NOT NULL DEFAULT 0,
    plays INTEGER NOT NULL DEFAULT 0,
    visits INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day)
  );
  `,
  // Reading content: introductions, courses, member group levels, system messages.
  `
  CREATE TABLE introductions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    course_name TEXT NOT NULL,
    course_image TEXT NOT NULL,
    course_time INTEGER NOT NULL,
    author TEXT NOT NULL,
    author_image TEXT NOT NULL,
    course_url TEXT NOT NULL,
    course_title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE group_levels (
    id INTEGER PRIMARY KEY,
    group_name TEXT NOT NULL,
    condition_fen INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, create_time DESC, id DESC);
  `,
  // Membership: orders, activation codes; when a user became a member and joined a team.
  `
  ALTER TABLE users ADD COLUMN vip_at INTEGER;
  ALTER TABLE users ADD COLUMN bound_at INTEGER;
  CREATE INDEX users_team ON users(p_id, is_vip);
  CREATE INDEX users_vip_at ON users(vip_at);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    prepay_id TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE activation_codes (
    code TEXT PRIMARY KEY,
    used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  // Wallet: real-name verification, bank cards, settled earnings, balance and withdrawals.
  // Money rows are never deleted (no cascades): a card is marked deleted, not removed.
  `
  CREATE TABLE autonym (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    name TEXT NOT NULL,
    identity TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status IN (1, 2)),
    submitted_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    bank TEXT NOT NULL,
    account TEXT NOT NULL,
    reserved_phone TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX bank_cards_user ON bank_cards(user_id, id) WHERE deleted_at IS NULL;
  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
  );
  CREATE TABLE wallet_credits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    create_time TEXT NOT NULL,
    UNIQUE (user_id, day)
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    created_at INTEGER NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
  `,
  // SMS limits (sends and wrong guesses over a day) and the sandbox codes already used.
  `
  CREATE TABLE sms_events (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_events_phone ON sms_events(phone, kind, at);
  CREATE INDEX sms_events_client ON sms_events(client, kind, at);
  CREATE TABLE sandbox_codes (code TEXT PRIMARY KEY, used_at INTEGER NOT NULL);
  `,
  // Personal pages: recruiting materials, poster backgrounds, uploaded pictures, complaints.
  `
  CREATE TABLE material_types (
    id INTEGER PRIMARY KEY,
    type_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE materials (
    id INTEGER PRIMARY KEY,
    type_id INTEGER NOT NULL REFERENCES material_types(id),
    issuer TEXT NOT NULL,
    issuer_image TEXT NOT NULL,
    introduce TEXT NOT NULL,
    material_image TEXT NOT NULL,
    download_num INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX materials_type ON materials(type_id, sort);
  CREATE TABLE poster_backgrounds (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    qr_x INTEGER NOT NULL,
    qr_y INTEGER NOT NULL,
    qr_size INTEGER NOT NULL CHECK (qr_size > 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    path TEXT NOT NULL UNIQUE,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX complaints_user ON complaints(user_id, created_at);
  CREATE TABLE complaint_images (
    complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (complaint_id, sort)
  );
  `,
  // Douyin accounts bound by authorisation, their videos and fans portraits, the sandbox
  // authorisation codes, and the data centre's hot lists.
  `
  CREATE TABLE douyin_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    open_id TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    fans_count INTEGER NOT NULL DEFAULT 0 CHECK (fans_count >= 0),
    territory TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 2 CHECK (gender IN (0, 1, 2)),
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    praise_count INTEGER NOT NULL DEFAULT 0,
    play_count INTEGER NOT NULL DEFAULT 0,
    today_earnings_fen INTEGER NOT NULL DEFAULT 0,
    yesterday_earnings_fen INTEGER NOT NULL DEFAULT 0,
    month_earnings_fen INTEGER NOT NULL DEFAULT 0,
    authorized_until INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX douyin_accounts_user ON douyin_accounts(user_id, id);
  CREATE INDEX douyin_accounts_fans ON douyin_accounts(fans_count DESC, id);
  CREATE TABLE douyin_videos (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES douyin_accounts(id) ON DELETE CASCADE,
    item_id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL,
    play_count INTEGER NOT NULL DEFAULT 0,
    digg_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX douyin_videos_account ON douyin_videos(account_id, id);
  CREATE TABLE douyin_portraits (
    account_id INTEGER PRIMARY KEY REFERENCES douyin_accounts(id) ON DELETE CASCADE,
    all_fans_num INTEGER NOT NULL
  );
  CREATE TABLE douyin_portrait_buckets (
    account_id INTEGER NOT NULL REFERENCES douyin_portraits(account_id) ON DELETE CASCADE,
    kind TEXT NOT NULL
      CHECK (kind IN ('gender', 'interest', 'geographical', 'active_days', 'age', 'device')),
    item TEXT NOT NULL,
    value INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (account_id, kind, item)
  );
  CREATE TABLE douyin_oauth_codes (
    code_hash TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE hot_videos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL,
    digg_count INTEGER NOT NULL DEFAULT 0,
    share_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE star_map (
    id INTEGER PRIMARY KEY,
    nick_name TEXT NOT NULL,
    rank INTEGER NOT NULL,
    followers INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE datacentre_banners (
    kind TEXT PRIMARY KEY CHECK (kind IN ('hotVideo', 'starMap')),
    image TEXT NOT NULL
  );
  `,
  // The catalogue's version: every change of a category, product or sub-product counts it up,
  // so that the home tab's reply is built once per change; the statistics' version likewise.
  `
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  CREATE TRIGGER catalogue_categories_insert AFTER INSERT ON categories
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_categories_update AFTER UPDATE ON categories
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_categories_delete AFTER DELETE ON categories
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_products_insert AFTER INSERT ON products
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_products_update AFTER UPDATE ON products
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_products_delete AFTER DELETE ON products
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_themes_insert AFTER INSERT ON themes
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_themes_update AFTER UPDATE ON themes
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  CREATE TRIGGER catalogue_themes_delete AFTER DELETE ON themes
    BEGIN UPDATE catalogue_version SET n = n + 1; END;
  -- The same for the CPM statistics: a change of the figures or of who is in whose team.
  CREATE TABLE statistics_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO statistics_version (id, n) VALUES (1, 0);
  CREATE TRIGGER statistics_cpm_insert AFTER INSERT ON cpm_daily
    BEGIN UPDATE statistics_version SET n = n + 1; END;
  CREATE TRIGGER statistics_cpm_update AFTER UPDATE ON cpm_daily
    BEGIN UPDATE statistics_version SET n = n + 1; END;
  CREATE TRIGGER statistics_cpm_delete AFTER DELETE ON cpm_daily
    BEGIN UPDATE statistics_version SET n = n + 1; END;
  CREATE TRIGGER statistics_team AFTER UPDATE OF p_id ON users
    BEGIN UPDATE statistics_version SET n = n + 1; END;
  `,
  `
  -- The same for the news: the list's pages are kept until a news row changes.
  CREATE TABLE news_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO news_version (id, n) VALUES (1, 0);
  CREATE TRIGGER news_insert AFTER INSERT ON news BEGIN UPDATE news_version SET n = n + 1; END;
  CREATE TRIGGER news_update AFTER UPDATE ON news BEGIN UPDATE news_version SET n = n + 1; END;
  CREATE TRIGGER news_delete AFTER DELETE ON news BEGIN UPDATE news_version SET n = n + 1; END;
  CREATE INDEX news_newest ON news(create_time DESC, id DESC);
  `,
]
