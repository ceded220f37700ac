/*
 * Checks how the category list is loaded, seeded with defaults and kept, by running the real
 * service on an in-memory preferences store with a fixed clock. A test that needs stored text
 * writes it first, then calls `initialize` and compares the list in memory with the raw text in
 * the store. The service is one per process and loads only once, so it is dropped before each
 * test; otherwise the next test would get the list already loaded by the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from '../../core/constants/icon_glyphs';
import { resetClock, setClock } from '../../core/utils/clock';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Preferences } from '../../platform/preferences';
import { CATEGORIES_PREFS_KEY, CategoryService } from './category_service';

/**
 * Months count from 0, so this is 14 March 2025, 09:05 local time. The JSON text expected below
 * carries the same local time and no zone.
 */
const NOW = new Date(2025, 2, 14, 9, 5);

const storedText = () => Preferences.sync().getString(CATEGORIES_PREFS_KEY);

beforeEach(() => {
  Preferences.useMemory();
  CategoryService.resetInstance();
  setClock(NOW);
});
afterEach(() => resetClock());

describe('CategoryService.initialize', () => {
  it('creates and saves the fifteen built-in categories when nothing is stored', async () => {
    const service = CategoryService.instance;
    expect(service.categories).toEqual([]);
    await service.initialize();

    const list = service.categories;
    expect(list.map((c) => c.id)).toEqual([
      'food_dining',
      'transport',
      'shopping',
      'entertainment',
      'health',
      'education',
      'utilities',
      'travel',
      'others_expense',
      'salary',
      'business',
      'investments',
      'gifts',
      'refunds',
      'others_income',
    ]);
    expect(list.filter((c) => c.type === 'income').map((c) => c.id)[0]).toBe('salary');
    // One clock reading is shared by all the defaults, so their creation times are equal to the
    // millisecond.
    expect(
      list.every((c) => c.isDefault && c.updatedAt === null && c.createdAt.getTime() === NOW.getTime()),
    ).toBe(true);
    expect(list[0]?.toJson()).toEqual({
      id: 'food_dining',
      name: 'Food & Dining',
      description: 'Restaurants, groceries, and food expenses',
      icon: ICON_GLYPHS.restaurant,
      color: 0xffff9f43,
      type: 'expense',
      isDefault: true,
      createdAt: '2025-03-14T09:05:00.000',
      updatedAt: null,
    });
    expect(list[14]?.icon).toBe(ICON_GLYPHS.add_circle);
    expect(JSON.parse(storedText() ?? 'null')).toEqual(list.map((c) => c.toJson()));
  });

  // The last column says whether an error line is expected. An empty list is valid JSON, so it
  // reaches the defaults through its length of 0 with nothing logged; the other texts throw while
  // being read and are logged first.
  it.each([
    ['an empty list', '[]', false],
    ['text that is not JSON', '{oops', true],
    ['a JSON object instead of a list', '{"id":"x"}', true],
    ['a list holding a number', '[1]', true],
    [
      'a category without a name',
      '[{"id":"x","description":"","icon":1,"color":1,"createdAt":"2025-01-01T00:00:00.000"}]',
      true,
    ],
  ])('replaces %s with the defaults', async (_name, text, logged) => {
    await Preferences.sync().setString(CATEGORIES_PREFS_KEY, text);
    const log = captureDebugLog();
    await CategoryService.instance.initialize();
    log.stop();

    expect(CategoryService.instance.categories).toHaveLength(15);
    expect(JSON.parse(storedText() ?? '[]')).toHaveLength(15);
    expect(log.lines.some((l) => l.startsWith('Error loading categories: '))).toBe(logged);
  });

  // One readable category is enough to keep the fifteen defaults out. The record has no
  // `isDefault`, which must read as false.
  it('keeps a stored list as it is, reading unknown types as expense', async () => {
    const one = {
      id: 'rent',
      name: 'Rent',
      description: 'Monthly rent',
      icon: ICON_GLYPHS.home,
      color: 0xff5b6cf0,
      type: 'housing',
      createdAt: '2025-01-01T00:00:00.000',
      updatedAt: null,
    };
    await Preferences.sync().setString(CATEGORIES_PREFS_KEY, JSON.stringify([one]));
    await CategoryService.instance.initialize();

    const [rent] = CategoryService.instance.categories;
    expect(CategoryService.instance.categories).toHaveLength(1);
    expect(rent?.type).toBe('expense');
    expect(rent?.isDefault).toBe(false);
  });

  it('reads the preferences only once per process', async () => {
    const service = CategoryService.instance;
    await service.initialize();
    // Changed behind the service's back: a second load would find the empty list and save the
    // defaults over it. The text staying "[]" shows that `initialize` neither read nor wrote
    // again.
    await Preferences.sync().setString(CATEGORIES_PREFS_KEY, '[]');
    await service.initialize();
    expect(service.categories).toHaveLength(15);
    expect(storedText()).toBe('[]');
  });

  it('hands out a copy that callers cannot change', async () => {
    await CategoryService.instance.initialize();
    // The cast drops the readonly type so that `pop` compiles; what stops the change at run time
    // is the frozen array, which throws.
    const list = CategoryService.instance.categories as unknown as unknown[];
    expect(() => list.pop()).toThrow(TypeError);
    expect(CategoryService.instance.categories).toHaveLength(15);
  });
});
