/*
 * Tests the answer records, which turn the service's JSON into typed objects and back. One
 * complete sample per record drives the checks that apply to all of them: exact write-back, and
 * the treatment of empty and absent data. Separate cases then cover refused types with the path in
 * the message, values kept unchanged, partial user data, and parseAnswer, which starts from the
 * body text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as records from '../src/records';
import {
  BlockResponse,
  BuyHistoryResponse,
  CommonResponse,
  FeeDetailResponse,
  GetCurrencyResponse,
  parseAnswer,
  RecordError,
  SignAuthResponse,
  CheckTwoFactorResponse,
  TransactionModel,
  UserData,
  UserResponse,
} from '../src/records';

type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

// One complete answer per record, every key spelled out as the service sends it.
const status = { status: 0, _: 'bXNn' };
/**
 * The keys are the export names of the records, since the tests look the classes up by them. The
 * order of the fields matters too, because the write-back test compares serialized text. A new
 * record is covered by the shared tests once it has an entry here.
 */
const FULL: Record<string, Record<string, unknown>> = {
  GetResponse: { ...status, data: [1, 'x', null, { a: [2] }] },
  CommonResponse: { ...status, data: [] },
  UserResponse: {
    ...status,
    data: [
      {
        email: 'a@b.c',
        userid: '7',
        apptoken: 'tok',
        key1: 'k',
        address1: 'V1',
        addressurl: 'https://x/a/',
        txurl: 'https://x/t/',
      },
    ],
  },
  SignAuthResponse: { ...status, data: [{ '2fa': 1 }] },
  GetBalanceResponse: { ...status, data: [{ bal1: '12.50000000' }] },
  BlockResponse: { ...status, data: [{ blocks: 120 }], s: 'synced' },
  TransactionModel: {
    ...status,
    data: [
      {
        address: 'V1',
        usdprice: '0.25',
        transaction: [
          {
            txid: 'ab',
            amount: '-1.5',
            category: 'send',
            time: '1614953220',
            address: 'V2',
            confirmations: '3',
            fee: '0.0001',
          },
        ],
      },
    ],
  },
  GetCurrencyResponse: {
    ...status,
    data: [
      {
        currency: [
          { cr: 'EURO', pr: 0.21 },
          { cr: 'BTC', pr: 2 },
        ],
      },
    ],
  },
  FeeDetailResponse: { ...status, data: { fee: 0.0001 } },
  GeneratewalletModel: { ...status, data: [{ wallet: 'V3', key: 'k3' }] },
  BuyCoinApiResponse: { ...status, data: [{ url: 'https://pay/1' }] },
  BuyHistoryResponse: {
    ...status,
    data: [
      {
        txids: 't',
        usdamount: '10',
        pay: '40',
        status: 'pending',
        createdate: 'c',
        paymentdate: 'p',
        hash: { h: [1] },
      },
    ],
  },
  GetKeyResponse: { ...status, data: [{ key1: 'k', address1: 'V1' }] },
  NotiCheckResponse: { ...status, data: [{ status: '1' }] },
  CheckTwoFactorResponse: { ...status, data: [{ '2fa': '0', key: 'JBSWY3DP' }] },
};

/**
 * The cast goes through unknown because the module also exports things that are not readers; a
 * name without an export gives undefined and fails at the first fromJson call.
 */
const reader = (name: string) => (records as unknown as Record<string, Reader>)[name]!;

describe('answer records', () => {
  it('write back exactly what they read, key for key and in order', () => {
    for (const [name, json] of Object.entries(FULL)) {
      // Comparing the serialized texts makes key order count, which a deep comparison of objects
      // would ignore.
      assert.equal(JSON.stringify(reader(name).fromJson(json).toJson()), JSON.stringify(json), name);
    }
  });

  it('read an empty data list as an empty list and a missing or null data as absent', () => {
    // FeeDetailResponse is left out because its data is a single object, so an empty list is
    // refused there rather than read. The cast to CommonResponse below only gives typed access to
    // the fields these records share.
    for (const name of Object.keys(FULL).filter((n) => n !== 'FeeDetailResponse')) {
      const empty = reader(name).fromJson({ status: 0, _: 'x', data: [] }) as records.CommonResponse;
      assert.deepEqual([empty.status, empty.message, empty.data], [0, 'x', []], name);
      // A missing key and an explicit null must both read as undefined, and toJson then writes
      // both as null. So { status: 3 } comes back with _ and data added as null, and for
      // BlockResponse with s as well.
      for (const json of [{ status: 3 }, { status: 3, data: null, _: null }]) {
        const bare = reader(name).fromJson(json) as records.CommonResponse;
        assert.equal(bare.data, undefined, name);
        assert.equal(bare.message, undefined, name);
        assert.deepEqual(
          bare.toJson(),
          name === 'BlockResponse'
            ? { status: 3, _: null, data: null, s: null }
            : { status: 3, _: null, data: null },
        );
      }
    }
  });

  it('refuse a present value of the wrong JSON type, naming where it is', () => {
    // The patterns starting with ^ fix where the path in the message begins, so a fault in the
    // second list item must be reported as data[1] and not just as data. The key 2fa is an integer
    // in SignAuthResponse but a text in CheckTwoFactorResponse, hence a case for each. The number
    // 1e400 is valid JSON that JSON.parse overflows to Infinity, which is how a non-finite number
    // can arrive.
    const cases: [Reader, unknown, RegExp][] = [
      [CommonResponse, { status: '0' }, /^status: expected an integer, got a text$/],
      [CommonResponse, { status: 0.5 }, /^status/],
      [CommonResponse, { _: 5 }, /^_/],
      [CommonResponse, { data: {} }, /^data: expected an array/],
      [UserResponse, { data: [{ email: 'a' }, 'b'] }, /^data\[1\]: expected a JSON object/],
      [UserResponse, { data: [[]] }, /^data\[0\]/],
      [UserResponse, { data: [{ userid: 7 }] }, /^data\[0\]\.userid/],
      [
        GetCurrencyResponse,
        { data: [{ currency: [{ cr: 'EURO', pr: '2' }] }] },
        /^data\[0\]\.currency\[0\]\.pr/,
      ],
      [GetCurrencyResponse, JSON.parse('{"data":[{"currency":[{"pr":1e400}]}]}'), /finite number/],
      [
        TransactionModel,
        { data: [{ transaction: [{}, { fee: 0.1 }] }] },
        /^data\[0\]\.transaction\[1\]\.fee/,
      ],
      [FeeDetailResponse, { data: [] }, /^data: expected a JSON object, got an array/],
      [FeeDetailResponse, { data: 0.1 }, /^data/],
      [FeeDetailResponse, { data: { fee: '0.1' } }, /^data\.fee/],
      [BlockResponse, { s: 1 }, /^s/],
      [SignAuthResponse, { data: [{ '2fa': '1' }] }, /2fa: expected an integer/],
      [CheckTwoFactorResponse, { data: [{ '2fa': 0 }] }, /2fa: expected a text/],
      [CommonResponse, [], /expected a JSON object/],
      [CommonResponse, 'x', /expected a JSON object/],
    ];
    for (const [record, json, message] of cases) {
      // Both the error class and the message have to match; a TypeError from reading into a wrong
      // value would fail here.
      assert.throws(
        () => record.fromJson(json),
        (e: unknown) => e instanceof RecordError && message.test(e.message),
        JSON.stringify(json),
      );
    }
  });

  it('read numbers and integers by their own rules', () => {
    const prices = GetCurrencyResponse.fromJson({
      data: [
        {
          currency: [
            { cr: 'A', pr: 2 },
            { cr: 'B', pr: 2.5 },
          ],
        },
      ],
    });
    // A price may be whole or fractional, unlike status, where 0.5 is refused.
    assert.deepEqual(
      prices.data?.[0]?.currency?.map((c) => c.pr),
      [2, 2.5],
    );
    assert.equal(FeeDetailResponse.fromJson({ data: { fee: 1 } }).data?.fee, 1);
    // In JavaScript 2.0 and 2 are the same number, so this passes as an integer; the unknown key
    // is ignored rather than refused.
    assert.equal(CommonResponse.fromJson({ status: 2.0, extra: 'ignored' }).status, 2);
  });

  it('hold the buy history hash and the raw data of common answers unchanged', () => {
    const object = { deep: [1] };
    // The value false is among these to show that a falsy hash is kept and not taken for an absent
    // one.
    for (const hash of [12, 'ab', [1], object, false]) {
      const item = BuyHistoryResponse.fromJson({ data: [{ hash }] }).data?.[0];
      // Strict equality on the array and the object requires the very same reference, so the
      // record must not copy the value.
      assert.equal(item?.hash, hash);
    }
    const raw = CommonResponse.fromJson({ data: [object, null, 3] }).data;
    assert.equal(raw?.[0], object);
    // A null inside the raw list stays in its place; only a null for data as a whole counts as
    // absent.
    assert.deepEqual(raw, [object, null, 3]);
  });

  it('read the block answer with its extra text', () => {
    const answer = BlockResponse.fromJson({ status: 0, s: 'abc', data: [{ blocks: 120 }] });
    assert.equal(answer.s, 'abc');
    assert.equal(answer.data?.length, 1);
    assert.equal(answer.data?.[0]?.blocks, 120);
  });
});

describe('UserData', () => {
  it('keeps a partial record through toJson and back, writing the rest as null in order', () => {
    // Only two fields are given; the other five must still appear as null, in the fixed order, so
    // that the written form has the same keys whatever is known.
    const json = new UserData({ email: 'a@b.c', userid: '7' }).toJson();
    assert.equal(
      JSON.stringify(json),
      '{"email":"a@b.c","userid":"7","apptoken":null,"key1":null,"address1":null,"addressurl":null,"txurl":null}',
    );
    // Going through text mirrors storing and reloading the data: the nulls written for unknown
    // fields must come back as undefined, not as null.
    const back = UserData.fromJson(JSON.parse(JSON.stringify(json)));
    assert.equal(back.email, 'a@b.c');
    assert.equal(back.userid, '7');
    assert.equal(back.apptoken, undefined);
    assert.deepEqual(UserData.fromJson({}).toJson(), new UserData().toJson());
  });
});

describe('parseAnswer', () => {
  it('reads a JSON object body and refuses every other body', () => {
    // The reader is passed detached from its class, so fromJson has to work without relying on
    // this.
    assert.equal(parseAnswer('{"status":0,"_":"x","data":[]}', CommonResponse.fromJson).message, 'x');
    // The first two bodies are not JSON, the next three are JSON but not objects, and the last is
    // an object with a field of the wrong type. All must surface as RecordError, so a caller has
    // one error type to handle and never sees a SyntaxError.
    for (const body of ['', 'not json', '[]', 'null', '"text"', '{"status":"0"}']) {
      assert.throws(() => parseAnswer(body, CommonResponse.fromJson), RecordError, JSON.stringify(body));
    }
  });
});
