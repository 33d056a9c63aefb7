// The demo back-end's state: one SQLite database per server instance, a file in DATA_DIR for
// `npm start` and an in-memory one for tests, so tests never see each other's state. Each family
// reads and writes it through its own small table module in db/.
import { join } from 'node:path'
import { activityOrderTables } from './db/activityorders'
import { addressTable } from './db/addresses'
import { adminTable } from './db/admins'
import { businessTables } from './db/business'
import { staffTables } from './db/staff'
import { cartTable } from './db/carts'
import { couponTable } from './db/coupons'
import { articleTables } from './db/articles'
import { luntanTables } from './db/luntan'
import { kechengTables } from './db/kecheng'
import { commissionTables } from './db/commission'
import { FX_PERMILLE, FY_REWARD } from './seed/commission'
import { agentTables } from './db/agent'
import { workerReviewTables } from './db/workerreviews'
import { AREA_AGENTS, SHAREHOLDERS, STORE_PARTNERS, TEAM_DIVIDEND } from './seed/agent'
import { DEMO_MEMBER_LEVELS, LEVELS, rankOf } from './seed/levels'
import { couponWallet } from './db/couponwallet'
import { favoriteTable, footprintTable } from './db/favorites'
import { IN_MEMORY, openDatabase, type Db } from './db/database'
import { formTable } from './db/forms'
import { kanjiaTables } from './db/kanjia'
import { groupTables } from './db/groups'
import { kefuTable } from './db/kefu'
import { importStateFile, LEGACY_STATE_FILE, type StoreLog } from './db/legacy'
import { ledger } from './db/ledger'
import { levelTables } from './db/levels'
import { lipinTable } from './db/lipin'
import { maidanTable } from './db/maidan'
import { orderEditTable } from './db/orderedit'
import { staffRefundTable } from './db/staffrefunds'
import { staffYuyueTable } from './db/staffyuyue'
import { memberTable } from './db/members'
import { orderTables } from './db/orders'
import { orderStateTables } from './db/orderstate'
import { restaurantOrderTables } from './db/restaurantorders'
import { payOrders } from './db/payorders'
import { refundTables } from './db/refunds'
import { reviewTable } from './db/reviews'
import { scoreshopTables } from './db/scoreshop'
import { xydzpTable } from './db/xydzp'
import { depositTables } from './db/deposits'
import { financeTables } from './db/finance'
import { payingTables } from './db/paying'
import { profileTable } from './db/profiles'
import { signTable } from './db/signs'
import { sessionTable } from './db/sessions'
import { shortvideoTables } from './db/shortvideo'
import { yuebaoTables } from './db/yuebao'
import { smsTable } from './db/sms'
import { stockTable } from './db/stock'
import { productEditTable } from './db/products'
import { uploadTable } from './db/uploads'
import { walletTables } from './db/wallet'
import { yuyueTables } from './db/yuyue'
import { peisongTables } from './db/peisong'
import { restaurantTables } from './db/restaurant'
import { diningTableTables } from './db/diningtables'
import { tableOrderTables } from './db/tableorders'
import { dishCategoryTable } from './db/dishcategories'
import type { SessionBounds } from './settings'

export { randomHex, SESSION_ID_PATTERN, type Session } from './db/sessions'
export type { Member } from './db/members'
export type { Upload } from './db/uploads'

/** The database file in the data folder. */
export const DB_FILE = 'demo.db'

/**
 * Every option may be left out: `createStore()` gives an empty in-memory database and looks for no
 * earlier state file.
 */
export interface StoreOptions {
  /** Folder of the database file; none keeps everything in memory. */
  dataDir?: string
  /**
   * Handed to the session table and used by nothing else here.
   */
  sessions?: SessionBounds
  /**
   * Used only by the import of the earlier state file, so it has no effect without `dataDir`.
   */
  log?: StoreLog
}

/**
 * Opens the database, builds the table modules on that one connection, then imports the earlier
 * demo's state if there is a data folder. It throws when the file cannot be opened or the import
 * fails. The caller owns the result and has to call `close`.
 */
export function createStore(options: StoreOptions = {}) {
  // This must come first: `openDatabase` also brings the schema to the newest version, so the
  // modules built below can count on their tables being there.
  const db: Db = openDatabase(options.dataDir ? join(options.dataDir, DB_FILE) : IN_MEMORY)
  // Built before the store because payments, coupons, commission, signs and agents take it as an
  // argument. They share this one object, which is also reachable as `store.ledger`.
  const accounts = ledger(db)
  // one wrapper for every call: better-sqlite3 builds a transaction function per db.transaction()
  const inTransaction = db.transaction((fn: () => unknown) => fn())
  // Every module gets the same `db`, which is what lets one `transaction` span several families:
  // with a connection each, their writes could not be kept or dropped together. `teamLevels` is
  // worked out once, here: a level is kept when its rank is at least that of
  // `TEAM_DIVIDEND.fromLevel`, so with ranks 1, 2 and 3 and a `fromLevel` of rank 2, the last two
  // would stay.
  const store = {
    db,
    sessions: sessionTable(db, options.sessions),
    members: memberTable(db),
    sms: smsTable(db),
    uploads: uploadTable(db),
    admins: adminTable(db),
    carts: cartTable(db),
    forms: formTable(db),
    kefu: kefuTable(db),
    ledger: accounts,
    payOrders: payOrders(db, accounts),
    paying: payingTables(db),
    stock: stockTable(db),
    productEdits: productEditTable(db),
    addresses: addressTable(db),
    orders: orderTables(db),
    orderState: orderStateTables(db),
    activityOrders: activityOrderTables(db),
    coupons: couponTable(db, accounts),
    couponWallet: couponWallet(db),
    levels: levelTables(db),
    favorites: favoriteTable(db),
    footprints: footprintTable(db),
    maidan: maidanTable(db),
    business: businessTables(db),
    refunds: refundTables(db),
    reviews: reviewTable(db),
    articles: articleTables(db),
    luntan: luntanTables(db),
    kecheng: kechengTables(db),
    commission: commissionTables(db, accounts, { fxPermille: FX_PERMILLE, fyReward: FY_REWARD }),
    wallet: walletTables(db),
    profiles: profileTable(db),
    signs: signTable(db, accounts),
    kanjia: kanjiaTables(db),
    lipin: lipinTable(db),
    groups: groupTables(db),
    scoreshop: scoreshopTables(db),
    xydzp: xydzpTable(db),
    yuyue: yuyueTables(db),
    peisong: peisongTables(db),
    restaurant: restaurantTables(db),
    diningTables: diningTableTables(db),
    tableOrders: tableOrderTables(db),
    dishCategories: dishCategoryTable(db),
    staff: staffTables(db),
    deposits: depositTables(db),
    finance: financeTables(db),
    shortvideo: shortvideoTables(db),
    yuebao: yuebaoTables(db),
    workerReviews: workerReviewTables(db),
    agent: agentTables(db, accounts, {
      shareholders: SHAREHOLDERS,
      teamLevels: LEVELS.filter((l) => rankOf(l.id) >= rankOf(TEAM_DIVIDEND.fromLevel)).map((l) => l.id),
      teamPermille: TEAM_DIVIDEND.permille,
      defaultLevels: DEMO_MEMBER_LEVELS,
      areaAgents: AREA_AGENTS,
      storePartners: STORE_PARTNERS,
    }),
    restaurantOrders: restaurantOrderTables(db),
    orderEdit: orderEditTable(db),
    staffRefunds: staffRefundTable(db),
    staffYuyue: staffYuyueTable(db),
    /** Runs `fn` in one transaction: all of its writes are kept, or none. Nested calls join it. */
    transaction<T>(fn: () => T): T {
      // The shared wrapper is typed as returning unknown, hence the cast; the value is whatever
      // `fn` returned. An error thrown by `fn` undoes its writes and reaches the caller. `fn` has
      // to do its work synchronously, since anything after an `await` would run once the
      // transaction is over.
      return inTransaction(fn) as T
    },
    // May be called more than once: after the first call `db.open` is false and nothing happens.
    close(): void {
      if (db.open) db.close()
    },
  }
  // The same test of `dataDir` as at the opening, so an in-memory store never reads a file. The
  // import comes last because it is given the finished store to fill.
  if (options.dataDir) {
    try {
      importStateFile(store, join(options.dataDir, LEGACY_STATE_FILE), options.log)
    } catch (err) {
      // The caller never receives the store when the import throws, so nobody else could close the
      // connection. The error itself is passed on unchanged, which is how an unreadable state file
      // stops the server's start.
      store.close()
      throw err
    }
  }
  return store
}

/**
 * Derived from the object above, so a module added there appears in the type without a second list
 * to keep in step.
 */
export type Store = ReturnType<typeof createStore>
