/*
 * Checks how an order record is read from a decoded JSON map, written back and compared. `full` is
 * the shared fixture: the write and equality tests spread it and override single keys, while the
 * reading tests mostly pass small maps, since a missing key falls back to a default. Reading,
 * writing and equality cover different sets of fields, so a field added to the record needs a
 * decision in each of the three.
 */
import { FormatError, type JsonObject } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';

/**
 * Three values matter beyond plain reading: `remains` is non-zero, `defined_username` is set and
 * `cancel_reason` is null, so the write and equality tests can show what happens when each of them
 * changes or is dropped.
 */
const full: JsonObject = {
  id: 12,
  user_id: 3,
  username: 'sunny.days',
  instagram_id: '998877',
  profile_pic_url: 'https://cdn.example/p.jpg',
  full_name: 'Sunny Days',
  biography: 'Beach and sun',
  edge_owner_to_timeline_media: 41,
  edge_followed_by: 1200,
  edge_follow: 300,
  is_verified: true,
  count: 150,
  remains: 40,
  status: 'in_progress',
  is_promoted: false,
  source: 'app',
  credit: 300,
  follows_count: 110,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-02T10:00:00Z',
  cancel_reason: null,
  defined_username: 'sunny_alt',
};

describe('OrderModel.fromMap', () => {
  it('builds defaults from an empty object', () => {
    // No key is required: numbers become 0, plain texts become empty and `is_promoted` becomes
    // false, while the optional fields become null, which keeps "not sent" apart from 0, empty or
    // false.
    const order = OrderModel.fromMap({});
    expect(order).toMatchObject({
      id: 0,
      userId: 0,
      count: 0,
      remains: 0,
      credit: 0,
      followsCount: 0,
      username: '',
      instagramId: '',
      profilePicUrl: '',
      status: '',
      source: '',
      createdAt: '',
      updatedAt: '',
      isPromoted: false,
      fullName: null,
      biography: null,
      edgeOwnerToTimelineMedia: null,
      edgeFollowedBy: null,
      edgeFollow: null,
      isVerified: null,
      cancelReason: null,
      definedUsername: null,
    });
  });

  // `toMatchObject` compares just the fields listed in the third column, so each row can send one
  // or two keys and leave the rest at their defaults. `is_verified` is lenient: 1 and "true" give
  // null instead of an error.
  it.each<[string, JsonObject, Partial<OrderModel>]>([
    ['a decimal count, truncated', { count: 150.9 }, { count: 150 }],
    ['a negative decimal, truncated toward zero', { remains: -2.7 }, { remains: -2 }],
    ['a decimal edge count', { edge_followed_by: 10.5 }, { edgeFollowedBy: 10 }],
    ['is_verified given as 1', { is_verified: 1 }, { isVerified: null }],
    ['is_verified given as "true"', { is_verified: 'true' }, { isVerified: null }],
    ['is_verified false', { is_verified: false }, { isVerified: false }],
    ['null optional texts', { full_name: null, cancel_reason: null }, { fullName: null }],
    ['a cancel reason', { cancel_reason: 'Private account' }, { cancelReason: 'Private account' }],
    ['an unknown status kept as it is', { status: 'paused' }, { status: 'paused' }],
    ['null plain texts as empty', { username: null, status: null }, { username: '', status: '' }],
  ])('reads %s', (_name, map, expected) => {
    expect(OrderModel.fromMap(map)).toMatchObject(expected);
  });

  // Wrong types raise an error here instead of becoming a default. Note the contrast between the
  // two flags: `is_promoted: 1` is refused, whereas `is_verified: 1` above is read as null.
  it.each<[string, JsonObject]>([
    ['an id given as text', { id: '12' }],
    ['a username given as a number', { username: 5 }],
    ['an edge count given as an object', { edge_followed_by: { count: 5 } }],
    ['is_promoted given as 1', { is_promoted: 1 }],
    ['a biography given as a number', { biography: 7 }],
    ['a created_at given as a number', { created_at: 1714557600 }],
  ])('fails on %s', (_name, map) => {
    expect(() => OrderModel.fromMap(map)).toThrow(FormatError);
  });
});

describe('OrderModel.toMap', () => {
  it('writes the keys in order, never remains, cancel reason or defined username', () => {
    // The fixture's `cancel_reason` is null, and null optional values are left out anyway. Setting
    // it to 'x' shows that the key itself is not written, whatever its value.
    const map = OrderModel.fromMap({ ...full, cancel_reason: 'x' }).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'user_id',
      'username',
      'instagram_id',
      'profile_pic_url',
      'full_name',
      'biography',
      'edge_owner_to_timeline_media',
      'edge_followed_by',
      'edge_follow',
      'is_verified',
      'count',
      'status',
      'is_promoted',
      'source',
      'credit',
      'follows_count',
      'created_at',
      'updated_at',
    ]);
  });

  it('leaves out absent optional values but keeps empty plain texts', () => {
    const map = OrderModel.fromMap({ id: 1 }).toMap();
    // For these keys null means the key is absent from the output, not written as null. An empty
    // `username` is still written, because empty is its default and not a sign of absence.
    for (const key of ['full_name', 'biography', 'edge_follow', 'is_verified']) {
      expect(map).not.toHaveProperty(key);
    }
    expect(map).toHaveProperty('username', '');
  });

  it('reads back what it wrote', () => {
    const order = OrderModel.fromMap(full);
    const again = OrderModel.fromMap(JSON.parse(order.toJson()) as JsonObject);
    expect(again.equals(order)).toBe(true);
    // The order was read with `remains` 40, but that key is not written, so the second read falls
    // back to 0. The equality above still holds because `equals` ignores `remains`.
    expect(again.remains).toBe(0);
  });
});

describe('OrderModel equality', () => {
  const base = OrderModel.fromMap(full);

  it.each<[string, JsonObject]>([
    ['remains', { remains: 0 }],
    ['cancel_reason', { cancel_reason: 'Refunded' }],
    ['defined_username', { defined_username: null }],
  ])('ignores %s and hashes alike', (_name, change) => {
    // `change` is spread last so that it overrides the fixture. Records that are equal must share
    // a hash code, so a field ignored by `equals` has to be left out of `hashCode` too.
    const other = OrderModel.fromMap({ ...full, ...change });
    expect(other.equals(base)).toBe(true);
    expect(other.hashCode).toBe(base.hashCode);
  });

  it.each<[string, JsonObject]>([
    ['id', { id: 13 }],
    ['status', { status: 'completed' }],
    ['a full name against none', { full_name: null }],
    ['is_verified true against none', { is_verified: null }],
    ['an empty biography against none', { biography: '' }],
  ])('tells records apart by %s', (_name, change) => {
    expect(OrderModel.fromMap({ ...full, ...change }).equals(base)).toBe(false);
  });

  it('is not equal to a plain object with the same fields', () => {
    // The spread copies the fields but not the prototype, so matching field values alone must not
    // be enough for equality.
    expect(base.equals({ ...base })).toBe(false);
  });
});
