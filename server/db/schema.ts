/**
 * The database schema, one entry per version; `openDatabase` applies the entries not yet recorded
 * in `schema_version`. Never edit a shipped entry: add the next one.
 *
 * Column names follow the reply fields of the API (camelCase, `created_at`), so a handler can
 * select rows that are already shaped for the client. Money is whole cents everywhere; pictures
 * are stored as paths (`/img/...`, `/uploads/...`) and made absolute when answered. Times are texts
 * "YYYY-MM-DD HH:MM:SS" in local time, except the SMS timestamps (milliseconds).
 */
export const migrations: string[] = [
  /* sql */ `
  -- Accounts ---------------------------------------------------------------------------------
  CREATE TABLE users (
    uid INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    nickName TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sign TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    uid INTEGER REFERENCES users(uid) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_uid ON tokens(uid);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    scene TEXT NOT NULL,
    code TEXT NOT NULL,
    sentAt INTEGER NOT NULL,
    expiresAt INTEGER NOT NULL,
    usedAt INTEGER,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, scene, sentAt);

  -- Catalogue --------------------------------------------------------------------------------
  CREATE TABLE merchants (
    spId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    backgroundImage TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    score REAL NOT NULL DEFAULT 5,
    recommend INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE brands (
    brandId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logoUrl TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE item_columns (
    columnId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE column_banners (
    id INTEGER PRIMARY KEY,
    columnId INTEGER NOT NULL REFERENCES item_columns(columnId),
    imageUrl TEXT NOT NULL,
    linkUrl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE categories (
    categoryId INTEGER PRIMARY KEY,
    columnId INTEGER NOT NULL REFERENCES item_columns(columnId),
    name TEXT NOT NULL,
    thumbUrl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- A shop's own goods categories (its shelf), apart from the platform's categories.
  CREATE TABLE merchant_categories (
    categoryId INTEGER PRIMARY KEY,
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    name TEXT NOT NULL,
    imageThumb TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods (
    itemId INTEGER PRIMARY KEY,
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    categoryId INTEGER NOT NULL REFERENCES categories(categoryId),
    merchantCategoryId INTEGER REFERENCES merchant_categories(categoryId),
    brandId INTEGER REFERENCES brands(brandId),
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    marketPrice INTEGER NOT NULL,
    salesVolume INTEGER NOT NULL DEFAULT 0,
    buyerCount INTEGER NOT NULL DEFAULT 0,
    readCount INTEGER NOT NULL DEFAULT 0,
    yieldly TEXT NOT NULL DEFAULT '',
    imageThumb TEXT NOT NULL,
    serviceInfo TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    explainList TEXT NOT NULL DEFAULT '',
    activeFlag INTEGER NOT NULL DEFAULT 1,
    deleteFlag INTEGER NOT NULL DEFAULT 0,
    recommend INTEGER NOT NULL DEFAULT 0,
    isNew INTEGER NOT NULL DEFAULT 0,
    onShelfTime TEXT NOT NULL,
    overall INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_category ON goods(categoryId);
  CREATE INDEX goods_merchant ON goods(spId);
  CREATE INDEX goods_brand ON goods(brandId);
  CREATE TABLE goods_images (
    id INTEGER PRIMARY KEY,
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    imageUrl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_images_item ON goods_images(itemId);
  -- Specifications: an item's attributes (e.g. "颜色"), their values, and the SKUs that combine one
  -- value of each attribute. Goods without attributes have no SKU rows (skuId -1 on the client).
  CREATE TABLE item_attrs (
    attrId INTEGER PRIMARY KEY,
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    attrName TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX item_attrs_item ON item_attrs(itemId);
  CREATE TABLE item_attr_values (
    attrValueId INTEGER PRIMARY KEY,
    attrId INTEGER NOT NULL REFERENCES item_attrs(attrId),
    attrValue TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX item_attr_values_attr ON item_attr_values(attrId);
  CREATE TABLE item_skus (
    skuId INTEGER PRIMARY KEY,
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    price INTEGER NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0,
    -- JSON array of attrValueId, one per attribute in attribute order
    attrValueIds TEXT NOT NULL,
    -- the value texts joined by ";"
    skuValue TEXT NOT NULL
  );
  CREATE INDEX item_skus_item ON item_skus(itemId);

  -- Home page and shop fronts ------------------------------------------------------------------
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    place TEXT NOT NULL, -- 'HOME'
    imageUrl TEXT NOT NULL,
    linkUrl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE home_channels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    iconUrl TEXT NOT NULL,
    linkUrl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE home_groups (
    groupId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE home_group_items (
    groupId INTEGER NOT NULL REFERENCES home_groups(groupId),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (groupId, itemId)
  );
  CREATE TABLE merchant_advertises (
    id INTEGER PRIMARY KEY,
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    tag TEXT NOT NULL, -- 'HOME'
    imageUrl TEXT NOT NULL,
    linkUrl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE merchant_notices (
    id INTEGER PRIMARY KEY,
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    title TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    logoUrl TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX merchant_notices_sp ON merchant_notices(spId);
  -- System announcements (the platform's advertise articles).
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    imageUrl TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- The decoration gallery.
  CREATE TABLE gallery_images (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imageUrl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE search_keywords (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('item', 'house', 'merchant')),
    keyword TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- Coupons ----------------------------------------------------------------------------------
  CREATE TABLE merchant_vouchers (
    voucherNo TEXT PRIMARY KEY,
    spId INTEGER REFERENCES merchants(spId), -- NULL: a platform coupon
    kind TEXT NOT NULL CHECK (kind IN ('item', 'house')),
    name TEXT NOT NULL,
    voucherValue INTEGER NOT NULL,
    orderMinSumPrice INTEGER NOT NULL DEFAULT 0,
    voucherStartTime TEXT NOT NULL,
    voucherEndTime TEXT NOT NULL
  );
  CREATE TABLE user_vouchers (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    voucherNo TEXT NOT NULL REFERENCES merchant_vouchers(voucherNo),
    usedAt TEXT, -- NULL while unused
    tradeId INTEGER,
    created_at TEXT NOT NULL,
    UNIQUE (uid, voucherNo)
  );

  -- Shopping ---------------------------------------------------------------------------------
  CREATE TABLE item_favorites (
    id INTEGER PRIMARY KEY, -- the collectId
    uid INTEGER NOT NULL REFERENCES users(uid),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    created_at TEXT NOT NULL,
    UNIQUE (uid, itemId)
  );
  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    skuId INTEGER NOT NULL DEFAULT -1,
    itemCount INTEGER NOT NULL CHECK (itemCount > 0),
    created_at TEXT NOT NULL,
    UNIQUE (uid, itemId, skuId)
  );
  CREATE TABLE ship_addresses (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    consignee TEXT NOT NULL,
    tel TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    address TEXT NOT NULL,
    areaCode TEXT NOT NULL DEFAULT '',
    isDefault INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ship_addresses_uid ON ship_addresses(uid);
  -- A trade is what is paid at once: goods orders, one experience order or one top-up.
  CREATE TABLE trades (
    tradeId INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    kind TEXT NOT NULL CHECK (kind IN ('item', 'house', 'recharge')),
    itemName TEXT NOT NULL,
    totalFee INTEGER NOT NULL CHECK (totalFee >= 0),
    status INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid, 2 closed
    payType TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    payTime TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX trades_uid ON trades(uid);
  -- A payment order handed out by the gateway; its notification marks the trade paid.
  CREATE TABLE payments (
    paymentId TEXT PRIMARY KEY,
    tradeId INTEGER NOT NULL REFERENCES trades(tradeId),
    channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
    totalFee INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    notifiedAt TEXT
  );
  CREATE TABLE item_orders (
    orderId INTEGER PRIMARY KEY,
    orderNo TEXT NOT NULL UNIQUE,
    tradeId INTEGER NOT NULL REFERENCES trades(tradeId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    spId INTEGER NOT NULL REFERENCES merchants(spId),
    -- 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已完成, 5 已取消, 6 已关闭
    status INTEGER NOT NULL DEFAULT 0,
    sumPrice INTEGER NOT NULL,
    deduction INTEGER NOT NULL DEFAULT 0,
    logisticsFee INTEGER NOT NULL DEFAULT 0,
    voucherNo TEXT NOT NULL DEFAULT '',
    consignee TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    logisticsSn TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    payTime TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX item_orders_uid ON item_orders(uid, status);
  CREATE INDEX item_orders_trade ON item_orders(tradeId);
  CREATE TABLE item_order_lines (
    id INTEGER PRIMARY KEY,
    orderId INTEGER NOT NULL REFERENCES item_orders(orderId),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    skuId INTEGER NOT NULL DEFAULT -1,
    itemName TEXT NOT NULL,
    imageThumb TEXT NOT NULL,
    unitPrice INTEGER NOT NULL,
    itemCount INTEGER NOT NULL,
    itemValue INTEGER NOT NULL,
    attrSet TEXT NOT NULL DEFAULT '', -- JSON record of attribute name to value
    skuValue TEXT NOT NULL DEFAULT '',
    commentFlag INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX item_order_lines_order ON item_order_lines(orderId);
  CREATE TABLE item_comments (
    id INTEGER PRIMARY KEY,
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    orderId INTEGER,
    comment TEXT NOT NULL,
    star INTEGER NOT NULL DEFAULT 5,
    created_at TEXT NOT NULL
  );
  CREATE INDEX item_comments_item ON item_comments(itemId);

  -- Experience houses ------------------------------------------------------------------------
  CREATE TABLE house_regions (
    regionId INTEGER PRIMARY KEY,
    name TEXT NOT NULL, -- a city name without "市"
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE house_scenes (
    sceneId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE house_styles (
    styleId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- Co-construction organisations run sites and earn commission on them.
  CREATE TABLE organizations (
    orgId INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid), -- the user who manages it
    name TEXT NOT NULL,
    cashAmount INTEGER NOT NULL DEFAULT 0,
    cashBalance INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sites (
    siteId INTEGER PRIMARY KEY,
    orgId INTEGER REFERENCES organizations(orgId),
    name TEXT NOT NULL,
    city TEXT NOT NULL, -- with "市", e.g. "上海市"
    address TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
  );
  CREATE TABLE houses (
    houseId INTEGER PRIMARY KEY,
    siteId INTEGER NOT NULL REFERENCES sites(siteId),
    brandId INTEGER REFERENCES brands(brandId),
    name TEXT NOT NULL,
    houseName TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    sceneId INTEGER REFERENCES house_scenes(sceneId),
    styleId INTEGER REFERENCES house_styles(styleId),
    area REAL NOT NULL,
    price INTEGER NOT NULL,
    imageThumb TEXT NOT NULL,
    brandLogoUrl TEXT NOT NULL DEFAULT '',
    expInfo TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    star REAL NOT NULL DEFAULT 5,
    detail TEXT NOT NULL DEFAULT '',
    recommend INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX houses_site ON houses(siteId);
  CREATE TABLE house_images (
    id INTEGER PRIMARY KEY,
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    imageUrl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE facilities (
    facilityId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    iconUrl TEXT NOT NULL
  );
  CREATE TABLE house_facilities (
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    facilityId INTEGER NOT NULL REFERENCES facilities(facilityId),
    PRIMARY KEY (houseId, facilityId)
  );
  -- The goods that furnish a house.
  CREATE TABLE house_items (
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (houseId, itemId)
  );
  CREATE INDEX house_items_item ON house_items(itemId);
  CREATE TABLE house_favorites (
    id INTEGER PRIMARY KEY, -- the collectId
    uid INTEGER NOT NULL REFERENCES users(uid),
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    created_at TEXT NOT NULL,
    UNIQUE (uid, houseId)
  );
  CREATE TABLE house_comments (
    id INTEGER PRIMARY KEY,
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    orderId INTEGER,
    comment TEXT NOT NULL,
    star INTEGER NOT NULL DEFAULT 5,
    created_at TEXT NOT NULL
  );
  CREATE INDEX house_comments_house ON house_comments(houseId);
  CREATE TABLE experience_orders (
    orderId INTEGER PRIMARY KEY,
    orderNo TEXT NOT NULL UNIQUE,
    tradeId INTEGER REFERENCES trades(tradeId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    houseId INTEGER NOT NULL REFERENCES houses(houseId),
    itemName TEXT NOT NULL,
    name TEXT NOT NULL, -- the guest
    tel TEXT NOT NULL,
    startTime TEXT NOT NULL,
    endTime TEXT NOT NULL,
    nights INTEGER NOT NULL,
    unitPrice INTEGER NOT NULL,
    sumPrice INTEGER NOT NULL,
    voucherNo TEXT NOT NULL DEFAULT '',
    -- 0 待付款, 1 已付款, 2 已入住, 3 已完成, 4 已取消
    status INTEGER NOT NULL DEFAULT 0,
    commentFlag INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    payTime TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX experience_orders_uid ON experience_orders(uid);

  -- Community --------------------------------------------------------------------------------
  -- A talent is a user with a talent profile.
  CREATE TABLE masters (
    uid INTEGER PRIMARY KEY REFERENCES users(uid),
    intro TEXT NOT NULL DEFAULT '',
    tag TEXT NOT NULL DEFAULT '',
    backgroundImage TEXT NOT NULL DEFAULT '',
    recommend INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE articles (
    articleId INTEGER PRIMARY KEY,
    masterUid INTEGER NOT NULL REFERENCES masters(uid),
    title TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    imageUrl TEXT NOT NULL,
    content TEXT NOT NULL,
    pv INTEGER NOT NULL DEFAULT 0,
    recommend INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX articles_master ON articles(masterUid);
  CREATE TABLE article_goods (
    articleId INTEGER NOT NULL REFERENCES articles(articleId),
    itemId INTEGER NOT NULL REFERENCES goods(itemId),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (articleId, itemId)
  );
  CREATE TABLE article_likes (
    articleId INTEGER NOT NULL REFERENCES articles(articleId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    created_at TEXT NOT NULL,
    PRIMARY KEY (articleId, uid)
  );
  CREATE TABLE article_collections (
    id INTEGER PRIMARY KEY, -- the collectId
    uid INTEGER NOT NULL REFERENCES users(uid),
    articleId INTEGER NOT NULL REFERENCES articles(articleId),
    created_at TEXT NOT NULL,
    UNIQUE (uid, articleId)
  );
  -- uid follows masterUid (a talent); the talent's fans are the rows with its masterUid.
  CREATE TABLE follows (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    masterUid INTEGER NOT NULL REFERENCES users(uid),
    created_at TEXT NOT NULL,
    UNIQUE (uid, masterUid)
  );
  CREATE INDEX follows_master ON follows(masterUid);
  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    iconUrl TEXT NOT NULL,
    title TEXT NOT NULL,
    messageType TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE user_messages (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(uid),
    iconUrl TEXT NOT NULL,
    title TEXT NOT NULL,
    messageType TEXT NOT NULL,
    content TEXT NOT NULL,
    readFlag INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX user_messages_uid ON user_messages(uid, created_at);

  -- Help and feedback ------------------------------------------------------------------------
  CREATE TABLE help_categories (
    categoryId INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE help_articles (
    id INTEGER PRIMARY KEY,
    categoryId INTEGER NOT NULL REFERENCES help_categories(categoryId),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    update_at TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    uid INTEGER REFERENCES users(uid),
    content TEXT NOT NULL,
    tel TEXT NOT NULL DEFAULT '',
    picUrl1 TEXT NOT NULL DEFAULT '',
    picUrl2 TEXT NOT NULL DEFAULT '',
    picUrl3 TEXT NOT NULL DEFAULT '',
    picUrl4 TEXT NOT NULL DEFAULT '',
    picUrl5 TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  -- Wallet and commission ---------------------------------------------------------------------
  CREATE TABLE wallets (
    uid INTEGER PRIMARY KEY REFERENCES users(uid),
    cashBalance INTEGER NOT NULL DEFAULT 0, -- cents; answered in yuan
    expCoinBalance INTEGER NOT NULL DEFAULT 0,
    bankCardCount INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE recharges (
    orderId INTEGER PRIMARY KEY,
    orderNo TEXT NOT NULL UNIQUE,
    tradeId INTEGER REFERENCES trades(tradeId),
    uid INTEGER NOT NULL REFERENCES users(uid),
    nickName TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL CHECK (amount > 0), -- cents
    payType TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid
    created_at TEXT NOT NULL,
    payTime TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX recharges_uid ON recharges(uid, created_at);
  -- One commission entry of a site (cents), dated.
  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY,
    orgId INTEGER NOT NULL REFERENCES organizations(orgId),
    siteId INTEGER NOT NULL REFERENCES sites(siteId),
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    orderCount INTEGER NOT NULL DEFAULT 1,
    statDate TEXT NOT NULL, -- YYYY-MM-DD
    created_at TEXT NOT NULL
  );
  CREATE INDEX commissions_org ON commissions(orgId, statDate);
  `,
  /* sql */ `
  -- Address fields the address form sends, and the announcement list's counters.
  ALTER TABLE ship_addresses ADD COLUMN country TEXT NOT NULL DEFAULT '中国';
  ALTER TABLE ship_addresses ADD COLUMN zipCode TEXT NOT NULL DEFAULT '';
  ALTER TABLE announcements ADD COLUMN readCount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE announcements ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE gallery_images ADD COLUMN tag TEXT NOT NULL DEFAULT 'gzk-gallery';
  `,
  /* sql */ `
  -- Keys the back end keeps to itself (e.g. the one that signs a pay detail's order text), and the
  -- order texts already turned into goods trades: a repeated submission answers the same trade.
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE item_trade_orders (
    orderKey TEXT PRIMARY KEY, -- SHA-256 of the signed order text
    uid INTEGER NOT NULL REFERENCES users(uid),
    tradeId INTEGER NOT NULL REFERENCES trades(tradeId),
    created_at TEXT NOT NULL
  );
  CREATE INDEX user_vouchers_trade ON user_vouchers(tradeId);
  `,
  /* sql */ `
  -- When a token was first used for a call: a token never used may be swept away early.
  ALTER TABLE tokens ADD COLUMN usedAt TEXT;
  CREATE INDEX tokens_unused ON tokens(created_at) WHERE uid IS NULL AND usedAt IS NULL;
  CREATE INDEX tokens_created ON tokens(created_at);
  `,
  /* sql */ `
  -- A site's commission rate (a decimal text, e.g. "0.125") and the turnover of each commission
  -- entry (cents), for the commission statements.
  ALTER TABLE sites ADD COLUMN profitRate TEXT NOT NULL DEFAULT '0.1';
  ALTER TABLE commissions ADD COLUMN tradeAmount INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX recharges_trade ON recharges(tradeId);
  `,
  /* sql */ `
  -- A payment the channel confirmed for a trade that was already paid by another payment order or
  -- closed meanwhile: the money is owed back to the payer.
  ALTER TABLE payments ADD COLUMN refundDue INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX payments_refund_due ON payments(refundDue) WHERE refundDue = 1;
  `,
  /* sql */ `
  -- The gateway hands out a trade's open payment order again instead of a new one each time.
  CREATE INDEX payments_trade ON payments(tradeId, channel);
  `,
  /* sql */ `
  -- Failed logins and the address each SMS code was asked from: the limits on them survive a
  -- restart of the back end.
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_mobile ON login_failures(mobile, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, sentAt);
  `,
  /* sql */ `
  -- The carrier a shop sent a goods order with (its tracking number is logisticsSn).
  ALTER TABLE item_orders ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
  `,
  /* sql */ `
  -- The unpaid bookings, which are closed once their hold runs out.
  CREATE INDEX experience_orders_unpaid ON experience_orders(created_at) WHERE status = 0;
  `,
]
