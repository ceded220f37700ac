import { ICON_GLYPHS } from '../../core/constants/icon_glyphs';
import { clock } from '../../core/utils/clock';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { asJsonMap, FormatError } from '../../core/utils/json_read';
import { Preferences } from '../../platform/preferences';
import { Category } from '../models/category';
import type { CategoryType } from '../models/category_type';

/** Preferences key of the category list (one JSON text: an array of category maps). */
export const CATEGORIES_PREFS_KEY = 'global_categories';

type BuiltIn = readonly [
  id: string,
  name: string,
  description: string,
  icon: number,
  color: number,
  CategoryType,
];

const BUILT_IN: readonly BuiltIn[] = [
  [
    'food_dining',
    'Food & Dining',
    'Restaurants, groceries, and food expenses',
    ICON_GLYPHS.restaurant,
    0xffff9f43,
    'expense',
  ],
  [
    'transport',
    'Transport',
    'Fuel, public transport, and vehicle expenses',
    ICON_GLYPHS.directions_car,
    0xff9b6dff,
    'expense',
  ],
  [
    'shopping',
    'Shopping',
    'Clothing, electronics, and general shopping',
    ICON_GLYPHS.shopping_bag,
    0xff5c7cfa,
    'expense',
  ],
  [
    'entertainment',
    'Entertainment',
    'Movies, games, and entertainment activities',
    ICON_GLYPHS.movie,
    0xfff472b6,
    'expense',
  ],
  ['health', 'Health', 'Medical expenses and healthcare', ICON_GLYPHS.local_hospital, 0xff52da98, 'expense'],
  [
    'education',
    'Education',
    'School fees, books, and educational expenses',
    ICON_GLYPHS.school,
    0xff7c5cff,
    'expense',
  ],
  [
    'utilities',
    'Utilities',
    'Electricity, water, internet, and bills',
    ICON_GLYPHS.lightbulb,
    0xff22c3c7,
    'expense',
  ],
  [
    'travel',
    'Travel',
    'Vacation, business trips, and travel expenses',
    ICON_GLYPHS.flight,
    0xff5b6cf0,
    'expense',
  ],
  [
    'others_expense',
    'Others',
    'Miscellaneous and uncategorized expenses',
    ICON_GLYPHS.category,
    0xffa9b0c2,
    'expense',
  ],
  ['salary', 'Salary', 'Monthly salary and wages', ICON_GLYPHS.work, 0xff2bd17e, 'income'],
  ['business', 'Business', 'Business income and profits', ICON_GLYPHS.business, 0xffb7efd3, 'income'],
  [
    'investments',
    'Investments',
    'Investment returns and dividends',
    ICON_GLYPHS.trending_up,
    0xff5b6cf0,
    'income',
  ],
  ['gifts', 'Gifts', 'Gifts and donations received', ICON_GLYPHS.card_giftcard, 0xff8390f2, 'income'],
  ['refunds', 'Refunds', 'Refunds and reimbursements', ICON_GLYPHS.reply, 0xffa7b0f7, 'income'],
  ['others_income', 'Others', 'Other sources of income', ICON_GLYPHS.add_circle, 0xffd2d7fb, 'income'],
];

/**
 * The app's one list of categories, kept as one JSON text in the preferences store (not in a box, so
 * it never travels in a backup). `initialize` loads it once per process and puts the fifteen built-in
 * categories in place when nothing usable is stored. Loading and saving never throw: failures go to
 * the debug log.
 */
export class CategoryService {
  private static current: CategoryService | null = null;

  private _categories: Category[] = [];
  private _initialized = false;

  private constructor() {}

  /** The process-wide service, made on first use. */
  static get instance(): CategoryService {
    CategoryService.current ??= new CategoryService();
    return CategoryService.current;
  }

  /** Forgets the process-wide service, so the next `instance` starts unloaded (tests). */
  static resetInstance(): void {
    CategoryService.current = null;
  }

  /** A frozen copy of the list in memory; empty until `initialize` has finished. */
  get categories(): readonly Category[] {
    return Object.freeze([...this._categories]);
  }

  /** Loads the list once per process; creates and saves the defaults when nothing usable is stored. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    await this._loadCategories();
    if (this._categories.length === 0) await this._createDefaultCategories();
    this._initialized = true;
  }

  private async _loadCategories(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      const text = prefs.getString(CATEGORIES_PREFS_KEY);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new FormatError('the stored categories must be a list');
      this._categories = decoded.map((e, i) => Category.fromJson(asJsonMap(e, `categories[${i}]`)));
    } catch (e) {
      debugPrint(`Error loading categories: ${errorText(e)}`);
      this._categories = [];
    }
  }

  private async _createDefaultCategories(): Promise<void> {
    const createdAt = clock.now();
    this._categories = BUILT_IN.map(
      ([id, name, description, icon, color, type]) =>
        new Category({ id, name, description, icon, color, type, isDefault: true, createdAt }),
    );
    await this._saveCategories();
  }

  private async _saveCategories(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      await prefs.setString(CATEGORIES_PREFS_KEY, JSON.stringify(this._categories.map((c) => c.toJson())));
    } catch (e) {
      debugPrint(`Error saving categories: ${errorText(e)}`);
    }
  }
}
