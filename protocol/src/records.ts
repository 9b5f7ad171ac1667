// Every answer of the wallet service and the items inside it. Readers refuse a wrong JSON type;
// toJson writes the same keys in the same order, absent fields as null.
import {
  anyJson,
  asObject,
  assignFields,
  integer,
  listOf,
  number,
  objectOf,
  rawList,
  readFields,
  RecordError,
  text,
  writeFields,
  type RecordFields,
  type Schema,
} from './json-fields';

export { RecordError, type RecordFields } from './json-fields';

/** The signed-in user, as the sign-in answer carries it and the preference store keeps it. */
export class UserData {
  email?: string;
  userid?: string;
  apptoken?: string;
  key1?: string;
  address1?: string;
  addressurl?: string;
  txurl?: string;

  /**
   * With no argument this gives an empty record, and entries set to undefined are skipped. Values
   * are not checked at run time here; only fromJson checks them.
   */
  constructor(init: RecordFields<UserData> = {}) {
    assignFields(this, init);
  }

  /**
   * The class is named directly instead of through "this", so the method can be handed over
   * detached, as in parseAnswer(body, UserResponse.fromJson). readFields finishes before the
   * constructor runs, so a bad field throws without leaving a half-filled record. Keys outside the
   * schema are dropped.
   */
  static fromJson(json: unknown): UserData {
    return new UserData(readFields(json, USER_DATA_FIELDS));
  }

  /**
   * Must be called explicitly: JSON.stringify looks for a method spelled toJSON and would
   * otherwise write the record's own field names and leave out absent fields.
   */
  toJson(): Record<string, unknown> {
    return writeFields(this, USER_DATA_FIELDS);
  }
}
/**
 * Declared after the class, which works because the methods read it only when called; calling
 * fromJson or toJson above this line while the module loads would throw. The Schema type demands
 * an entry for each data property, so a field added to the class without one here does not
 * compile.
 */
const USER_DATA_FIELDS: Schema<UserData> = {
  email: ['email', text],
  userid: ['userid', text],
  apptoken: ['apptoken', text],
  key1: ['key1', text],
  address1: ['address1', text],
  addressurl: ['addressurl', text],
  txurl: ['txurl', text],
};

/** Whether the account needs a second code at sign-in. */
export class SignAuthDatum {
  /**
   * An integer here, while Check2FA reads the same JSON key as a text, so the two records cannot
   * stand in for each other.
   */
  the2Fa?: number;

  constructor(init: RecordFields<SignAuthDatum> = {}) {
    assignFields(this, init);
  }

  /**
   * Input {"2fa": 0} gives the2Fa = 0, since only a missing key or null counts as absent; {"2fa":
   * "1"} throws with the message "2fa: expected an integer, got a text".
   */
  static fromJson(json: unknown): SignAuthDatum {
    return new SignAuthDatum(readFields(json, SIGN_AUTH_DATUM_FIELDS));
  }

  /**
   * The schema restores the wire name: the2Fa = 1 is written as {"2fa": 1}, and an empty record as
   * {"2fa": null}.
   */
  toJson(): Record<string, unknown> {
    return writeFields(this, SIGN_AUTH_DATUM_FIELDS);
  }
}
const SIGN_AUTH_DATUM_FIELDS: Schema<SignAuthDatum> = {
  the2Fa: ['2fa', integer],
};

/** The wallet balance, a decimal number of coins as text. */
export class BalanceDatum {
  /**
   * Kept as the exact text received, so "0.50" keeps its last zero; nothing here checks that it is
   * numeric.
   */
  bal1?: string;

  constructor(init: RecordFields<BalanceDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BalanceDatum {
    return new BalanceDatum(readFields(json, BALANCE_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BALANCE_DATUM_FIELDS);
  }
}
const BALANCE_DATUM_FIELDS: Schema<BalanceDatum> = {
  bal1: ['bal1', text],
};

/** The chain's block count. */
export class BlockDatum {
  blocks?: number;

  constructor(init: RecordFields<BlockDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BlockDatum {
    return new BlockDatum(readFields(json, BLOCK_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BLOCK_DATUM_FIELDS);
  }
}
/**
 * The check is on the parsed value, not its spelling: 1e3 reads as 1000, while 12.5 and "1000" are
 * refused.
 */
const BLOCK_DATUM_FIELDS: Schema<BlockDatum> = {
  blocks: ['blocks', integer],
};

/** One transaction of the wallet's history; category "send" marks an outgoing one. */
export class Transaction {
  txid?: string;
  /**
   * The amount, like the time, confirmations and fee below, stays a text. A caller must convert it
   * before doing arithmetic, and a JSON number in its place makes the record unreadable.
   */
  amount?: string;
  category?: string;
  time?: string;
  address?: string;
  confirmations?: string;
  fee?: string;

  constructor(init: RecordFields<Transaction> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Transaction {
    return new Transaction(readFields(json, TRANSACTION_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, TRANSACTION_FIELDS);
  }
}
const TRANSACTION_FIELDS: Schema<Transaction> = {
  txid: ['txid', text],
  amount: ['amount', text],
  category: ['category', text],
  time: ['time', text],
  address: ['address', text],
  confirmations: ['confirmations', text],
  fee: ['fee', text],
};

/** One page of the wallet's transactions with its address and coin price. */
export class WalletDatum {
  address?: string;
  usdprice?: string;
  /**
   * Undefined when the key is missing or null, but an empty array when the service sends one, so a
   * reader has to handle both.
   */
  transaction?: Transaction[];

  constructor(init: RecordFields<WalletDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WalletDatum {
    return new WalletDatum(readFields(json, WALLET_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, WALLET_DATUM_FIELDS);
  }
}
/**
 * listOf(Transaction) is evaluated while the module loads, so Transaction has to be declared above
 * this line. The same order holds for every record used inside another one's schema.
 */
const WALLET_DATUM_FIELDS: Schema<WalletDatum> = {
  address: ['address', text],
  usdprice: ['usdprice', text],
  transaction: ['transaction', listOf(Transaction)],
};

/** A display currency and the price of one coin in it. */
export class Currency {
  cr?: string;
  /**
   * A JSON number, unlike the usdprice text of WalletDatum. Fractions, zero and negative values
   * all pass.
   */
  pr?: number;

  constructor(init: RecordFields<Currency> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Currency {
    return new Currency(readFields(json, CURRENCY_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, CURRENCY_FIELDS);
  }
}
/**
 * The number kind refuses a literal too large for a double: 1e400 parses to Infinity and gives
 * "pr: expected a finite number, got the number Infinity".
 */
const CURRENCY_FIELDS: Schema<Currency> = {
  cr: ['cr', text],
  pr: ['pr', number],
};

/** The display currencies on offer. */
export class CurrencyListDatum {
  currency?: Currency[];

  constructor(init: RecordFields<CurrencyListDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): CurrencyListDatum {
    return new CurrencyListDatum(readFields(json, CURRENCY_LIST_DATUM_FIELDS));
  }

  /**
   * Writing recurses: the list kind calls toJson on each Currency, so the result holds plain
   * objects all the way down.
   */
  toJson(): Record<string, unknown> {
    return writeFields(this, CURRENCY_LIST_DATUM_FIELDS);
  }
}
const CURRENCY_LIST_DATUM_FIELDS: Schema<CurrencyListDatum> = {
  currency: ['currency', listOf(Currency)],
};

/** The network fee in coins. */
export class FeeData {
  /**
   * Read as a number, whereas the fee of a Transaction is a text; the two need different handling
   * when compared or added.
   */
  fee?: number;

  constructor(init: RecordFields<FeeData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): FeeData {
    return new FeeData(readFields(json, FEE_DATA_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, FEE_DATA_FIELDS);
  }
}
const FEE_DATA_FIELDS: Schema<FeeData> = {
  fee: ['fee', number],
};

/** A freshly generated receiving address and its key. */
export class NewWalletDatum {
  wallet?: string;
  key?: string;

  constructor(init: RecordFields<NewWalletDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): NewWalletDatum {
    return new NewWalletDatum(readFields(json, NEW_WALLET_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, NEW_WALLET_DATUM_FIELDS);
  }
}
/**
 * Missing and null merge on a round trip: {"wallet": "W"} leaves key undefined and is written back
 * as {"wallet": "W", "key": null}.
 */
const NEW_WALLET_DATUM_FIELDS: Schema<NewWalletDatum> = {
  wallet: ['wallet', text],
  key: ['key', text],
};

/** The payment page of a new invoice. */
export class PaymentDatum {
  /**
   * An empty text counts as present and is kept as such, so testing only for undefined does not
   * rule it out.
   */
  url?: string;

  constructor(init: RecordFields<PaymentDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PaymentDatum {
    return new PaymentDatum(readFields(json, PAYMENT_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, PAYMENT_DATUM_FIELDS);
  }
}
const PAYMENT_DATUM_FIELDS: Schema<PaymentDatum> = {
  url: ['url', text],
};

/** One coin purchase; hash is whatever the service sent, held unchanged. */
export class BuyHistoryDatum {
  txids?: string;
  usdamount?: string;
  pay?: string;
  status?: string;
  createdate?: string;
  paymentdate?: string;
  /**
   * Values such as false, 0 and an empty text are kept, but a JSON null becomes undefined, because
   * readFields skips null before any kind sees it. Callers must check the type before use.
   */
  hash?: unknown;

  constructor(init: RecordFields<BuyHistoryDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BuyHistoryDatum {
    return new BuyHistoryDatum(readFields(json, BUY_HISTORY_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BUY_HISTORY_DATUM_FIELDS);
  }
}
/**
 * hash is the one entry with no type check. An object or array there is passed on by reference in
 * both directions, so changing it in the output of toJson changes the record too.
 */
const BUY_HISTORY_DATUM_FIELDS: Schema<BuyHistoryDatum> = {
  txids: ['txids', text],
  usdamount: ['usdamount', text],
  pay: ['pay', text],
  status: ['status', text],
  createdate: ['createdate', text],
  paymentdate: ['paymentdate', text],
  hash: ['hash', anyJson],
};

/** The wallet's key and address, for export. */
export class KeyDatum {
  key1?: string;
  address1?: string;

  constructor(init: RecordFields<KeyDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): KeyDatum {
    return new KeyDatum(readFields(json, KEY_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, KEY_DATUM_FIELDS);
  }
}
/**
 * The JSON keys equal those of two UserData fields, but the schemas are independent; a change to
 * one has to be repeated in the other if both answers change.
 */
const KEY_DATUM_FIELDS: Schema<KeyDatum> = {
  key1: ['key1', text],
  address1: ['address1', text],
};

/** The notification setting: "0" when off, any other text when on. */
export class NotiDatum {
  /**
   * A text, unlike the integer status of the answer around it: {"status": 1, "data": [{"status":
   * "0"}]} is the shape NotiCheckResponse reads.
   */
  status?: string;

  constructor(init: RecordFields<NotiDatum> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): NotiDatum {
    return new NotiDatum(readFields(json, NOTI_DATUM_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, NOTI_DATUM_FIELDS);
  }
}
const NOTI_DATUM_FIELDS: Schema<NotiDatum> = {
  status: ['status', text],
};

/** Two-factor state (here "2fa" is a text, "0" when off) and the authenticator set-up key. */
export class Check2FA {
  /**
   * Compare with the text "0", not the number: the string "0" is truthy in JavaScript, so a bare
   * truth test would take the off state for on.
   */
  the2Fa?: string;
  key?: string;

  constructor(init: RecordFields<Check2FA> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Check2FA {
    return new Check2FA(readFields(json, CHECK2_FA_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, CHECK2_FA_FIELDS);
  }
}
const CHECK2_FA_FIELDS: Schema<Check2FA> = {
  the2Fa: ['2fa', text],
  key: ['key', text],
};

/** The handshake answer: message holds the encrypted challenge. */
export class GetResponse {
  status?: number;
  message?: string;
  /**
   * The elements are not inspected, so null and mixed types pass here, unlike in the answers that
   * read data with listOf.
   */
  data?: unknown[];

  constructor(init: RecordFields<GetResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GetResponse {
    return new GetResponse(readFields(json, GET_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, GET_RESPONSE_FIELDS);
  }
}
/**
 * The message travels under the key "_". Error paths use JSON keys, so a numeric message is
 * reported as "_: expected a text, got the integer 5", with no mention of the field name message.
 */
const GET_RESPONSE_FIELDS: Schema<GetResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', rawList],
};

/** An answer that carries only its status and message. */
export class CommonResponse {
  status?: number;
  message?: string;
  data?: unknown[];

  constructor(init: RecordFields<CommonResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): CommonResponse {
    return new CommonResponse(readFields(json, COMMON_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, COMMON_RESPONSE_FIELDS);
  }
}
/**
 * These entries match GET_RESPONSE_FIELDS, so reading cannot tell the two answers apart; the
 * caller picks the class by the call it made.
 */
const COMMON_RESPONSE_FIELDS: Schema<CommonResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', rawList],
};

/** The sign-in answer. */
export class UserResponse {
  /**
   * Held as received and not interpreted: any integer is accepted, and reading an answer does not
   * fail because of the status it reports. The caller has to examine it.
   */
  status?: number;
  message?: string;
  data?: UserData[];

  constructor(init: RecordFields<UserResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserResponse {
    return new UserResponse(readFields(json, USER_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, USER_RESPONSE_FIELDS);
  }
}
/**
 * Null is tolerated as the whole list but not as an element: "data": null leaves data undefined,
 * while "data": [null] throws "data[0]: expected a JSON object, got null".
 */
const USER_RESPONSE_FIELDS: Schema<UserResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(UserData)],
};

/** The sign-in check answer. */
export class SignAuthResponse {
  status?: number;
  message?: string;
  data?: SignAuthDatum[];

  constructor(init: RecordFields<SignAuthResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): SignAuthResponse {
    return new SignAuthResponse(readFields(json, SIGN_AUTH_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, SIGN_AUTH_RESPONSE_FIELDS);
  }
}
/**
 * An error in an element gains the index and then the key on its way out, giving a path such as
 * data[0].2fa.
 */
const SIGN_AUTH_RESPONSE_FIELDS: Schema<SignAuthResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(SignAuthDatum)],
};

/** The balance answer. */
export class GetBalanceResponse {
  status?: number;
  message?: string;
  data?: BalanceDatum[];

  /**
   * Lists passed in are stored by reference, so a caller that later changes its array also changes
   * this record.
   */
  constructor(init: RecordFields<GetBalanceResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GetBalanceResponse {
    return new GetBalanceResponse(readFields(json, GET_BALANCE_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, GET_BALANCE_RESPONSE_FIELDS);
  }
}
/**
 * The body {"status": 1, "data": [{"bal1": "2.5"}]} gives data[0].bal1 = "2.5" with message
 * undefined; writing it back adds "_": null between the two keys.
 */
const GET_BALANCE_RESPONSE_FIELDS: Schema<GetBalanceResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(BalanceDatum)],
};

/** The block-height answer, with its extra text s. */
export class BlockResponse {
  status?: number;
  message?: string;
  data?: BlockDatum[];
  /**
   * Sits beside data at the top level of the answer, not inside a BlockDatum.
   */
  s?: string;

  constructor(init: RecordFields<BlockResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BlockResponse {
    return new BlockResponse(readFields(json, BLOCK_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BLOCK_RESPONSE_FIELDS);
  }
}
/**
 * Keys are written in the order of these entries, so s comes last; moving an entry changes the
 * output order but not what is read.
 */
const BLOCK_RESPONSE_FIELDS: Schema<BlockResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(BlockDatum)],
  s: ['s', text],
};

/** A page of the wallet's transactions. */
export class TransactionModel {
  status?: number;
  message?: string;
  data?: WalletDatum[];

  constructor(init: RecordFields<TransactionModel> = {}) {
    assignFields(this, init);
  }

  /**
   * Errors are wrapped once per level. A numeric amount in the third transaction surfaces as
   * "data[0].transaction[2].amount: expected a text, got the integer 5", built from the innermost
   * key outwards.
   */
  static fromJson(json: unknown): TransactionModel {
    return new TransactionModel(readFields(json, TRANSACTION_MODEL_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, TRANSACTION_MODEL_FIELDS);
  }
}
const TRANSACTION_MODEL_FIELDS: Schema<TransactionModel> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(WalletDatum)],
};

/** The currency list answer. */
export class GetCurrencyResponse {
  status?: number;
  message?: string;
  /**
   * The currencies lie two lists deep: each element of data holds its own currency array, and
   * either level may be absent or empty.
   */
  data?: CurrencyListDatum[];

  constructor(init: RecordFields<GetCurrencyResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GetCurrencyResponse {
    return new GetCurrencyResponse(readFields(json, GET_CURRENCY_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, GET_CURRENCY_RESPONSE_FIELDS);
  }
}
const GET_CURRENCY_RESPONSE_FIELDS: Schema<GetCurrencyResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(CurrencyListDatum)],
};

/** The fee answer: its data is one object, not a list. */
export class FeeDetailResponse {
  status?: number;
  message?: string;
  /**
   * Read the fee as data?.fee, without an index; both data and the fee inside it may be undefined.
   */
  data?: FeeData;

  constructor(init: RecordFields<FeeDetailResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): FeeDetailResponse {
    return new FeeDetailResponse(readFields(json, FEE_DETAIL_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, FEE_DETAIL_RESPONSE_FIELDS);
  }
}
/**
 * objectOf hands the value straight to FeeData.fromJson, so a list is refused even with one
 * element: "data: expected a JSON object, got an array".
 */
const FEE_DETAIL_RESPONSE_FIELDS: Schema<FeeDetailResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', objectOf(FeeData)],
};

/** The new-address answer. */
export class GeneratewalletModel {
  status?: number;
  message?: string;
  data?: NewWalletDatum[];

  constructor(init: RecordFields<GeneratewalletModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GeneratewalletModel {
    return new GeneratewalletModel(readFields(json, GENERATEWALLET_MODEL_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, GENERATEWALLET_MODEL_FIELDS);
  }
}
/**
 * An element {} is accepted and gives a record with neither wallet nor key, so a non-empty list
 * does not prove that an address arrived.
 */
const GENERATEWALLET_MODEL_FIELDS: Schema<GeneratewalletModel> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(NewWalletDatum)],
};

/** The new-invoice answer. */
export class BuyCoinApiResponse {
  status?: number;
  message?: string;
  data?: PaymentDatum[];

  constructor(init: RecordFields<BuyCoinApiResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BuyCoinApiResponse {
    return new BuyCoinApiResponse(readFields(json, BUY_COIN_API_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BUY_COIN_API_RESPONSE_FIELDS);
  }
}
/**
 * The list is required even for a single page: a bare object under data throws "data: expected an
 * array, got an object".
 */
const BUY_COIN_API_RESPONSE_FIELDS: Schema<BuyCoinApiResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(PaymentDatum)],
};

/** A page of coin purchases; every element is used. */
export class BuyHistoryResponse {
  status?: number;
  message?: string;
  data?: BuyHistoryDatum[];

  constructor(init: RecordFields<BuyHistoryResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BuyHistoryResponse {
    return new BuyHistoryResponse(readFields(json, BUY_HISTORY_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, BUY_HISTORY_RESPONSE_FIELDS);
  }
}
/**
 * One unreadable purchase fails the whole page, since listOf rethrows the first error instead of
 * skipping the element.
 */
const BUY_HISTORY_RESPONSE_FIELDS: Schema<BuyHistoryResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(BuyHistoryDatum)],
};

/** The key-export answer. */
export class GetKeyResponse {
  status?: number;
  message?: string;
  data?: KeyDatum[];

  constructor(init: RecordFields<GetKeyResponse> = {}) {
    assignFields(this, init);
  }

  /**
   * A successful return proves only that the types fit. {} reads as a record with every field
   * undefined, so callers must check for the key before using it.
   */
  static fromJson(json: unknown): GetKeyResponse {
    return new GetKeyResponse(readFields(json, GET_KEY_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, GET_KEY_RESPONSE_FIELDS);
  }
}
const GET_KEY_RESPONSE_FIELDS: Schema<GetKeyResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(KeyDatum)],
};

/** The notification setting answer. */
export class NotiCheckResponse {
  status?: number;
  message?: string;
  data?: NotiDatum[];

  constructor(init: RecordFields<NotiCheckResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): NotiCheckResponse {
    return new NotiCheckResponse(readFields(json, NOTI_CHECK_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, NOTI_CHECK_RESPONSE_FIELDS);
  }
}
/**
 * Each entry of data goes through NotiDatum.fromJson, so its status must be a text even though the
 * status one level up must be an integer.
 */
const NOTI_CHECK_RESPONSE_FIELDS: Schema<NotiCheckResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(NotiDatum)],
};

/** The two-factor state answer. */
export class CheckTwoFactorResponse {
  status?: number;
  message?: string;
  data?: Check2FA[];

  constructor(init: RecordFields<CheckTwoFactorResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): CheckTwoFactorResponse {
    return new CheckTwoFactorResponse(readFields(json, CHECK_TWO_FACTOR_RESPONSE_FIELDS));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, CHECK_TWO_FACTOR_RESPONSE_FIELDS);
  }
}
/**
 * An integer in the two-factor field is refused here: {"data": [{"2fa": 0}]} throws "data[0].2fa:
 * expected a text, got the integer 0".
 */
const CHECK_TWO_FACTOR_RESPONSE_FIELDS: Schema<CheckTwoFactorResponse> = {
  status: ['status', integer],
  message: ['_', text],
  data: ['data', listOf(Check2FA)],
};

/** Reads an answer body: it must be a JSON object, then `reader` (a record's fromJson) takes it. */
export function parseAnswer<T>(bodyText: string, reader: (json: unknown) => T): T {
  let json: unknown;
  // Only the parsing is inside the try, so errors thrown by asObject or the reader keep their own
  // path and message.
  try {
    json = JSON.parse(bodyText);
  } catch {
    // Turns the parser's SyntaxError into a RecordError, so callers see the same error type for
    // broken JSON as for a wrong field. An empty body ends up here too, because it is not valid
    // JSON.
    throw new RecordError('the answer is not JSON');
  }
  // Bodies such as null, 5 or [] are valid JSON and get past the parser; asObject stops them
  // before the reader runs. The record readers repeat this check through readFields, but a custom
  // reader can rely on receiving an object.
  return reader(asObject(json));
}
