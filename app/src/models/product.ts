/*
 * Reads a product record, making its picture address absolute on the way in, and writes it back.
 * Absent main fields take defaults, while absent optional ones stay undefined, are written as null
 * and read back as undefined again. The picture address is written in its finished form; if it
 * begins with "http", the next read leaves it unchanged.
 */
import { settings } from '../config/settings';
import { placeholderImage } from './image_urls';
import { asJsonObject, optInt, optText, readFlag, readInt, readNum, readText } from './json_reader';

export interface ProductFields {
  productID: number;
  name: string;
  description: string;
  price: number;
  /**
   * A percentage of the price; 0 or less means no discount.
   */
  discount: number;
  imagePath: string;
  quantityType?: string;
  shortDescription?: string;
  categoryId?: number;
  shop?: string;
  shopLabel?: string;
  category?: string;
  isAvailable: boolean;
  areaCodeId?: number;
  deliveryTime?: string;
}

/**
 * A product's picture address: "~/x" and "/x" are relative to the media host, an address that
 * already begins with "http" is kept.
 */
export function normaliseProductImage(path: string | undefined): string {
  // Only undefined takes the placeholder; an empty text goes on and ends as the bare media host
  // address. The placeholder passes through the same steps, so it stays as it is only if it begins
  // with "http".
  let value = path ?? placeholderImage('150');
  if (value.startsWith('~')) value = value.slice(1);
  // "~/a.png" arrives here as "/a.png" and leaves as "a.png". The join below adds no slash, so any
  // separator has to come from `mediaBaseUrl`.
  value = value.replace(/^\/+/, '');
  return value.startsWith('http') ? value : `${settings.mediaBaseUrl}${value}`;
}

export class Product implements ProductFields {
  readonly productID: number;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly discount: number;
  readonly imagePath: string;
  readonly quantityType?: string;
  readonly shortDescription?: string;
  readonly categoryId?: number;
  readonly shop?: string;
  readonly shopLabel?: string;
  readonly category?: string;
  readonly isAvailable: boolean;
  readonly areaCodeId?: number;
  readonly deliveryTime?: string;

  /**
   * Takes the values as given: kind checks, defaults and the picture address are handled in
   * `fromJson`, so a caller building a product directly must supply a finished address.
   */
  constructor(fields: ProductFields) {
    this.productID = fields.productID;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.discount = fields.discount;
    this.imagePath = fields.imagePath;
    this.quantityType = fields.quantityType;
    this.shortDescription = fields.shortDescription;
    this.categoryId = fields.categoryId;
    this.shop = fields.shop;
    this.shopLabel = fields.shopLabel;
    this.category = fields.category;
    this.isAvailable = fields.isAvailable;
    this.areaCodeId = fields.areaCodeId;
    this.deliveryTime = fields.deliveryTime;
  }

  static fromJson(json: unknown): Product {
    const o = asJsonObject(json, 'product');
    // Defaults cover only missing or null values: a price of "12" as text throws and the product
    // is not read. A record that doesn't state its availability counts as unavailable.
    return new Product({
      productID: readInt(o, 'productID', 0),
      name: readText(o, 'name', 'Unknown'),
      description: readText(o, 'description', ''),
      price: readNum(o, 'price', 0),
      discount: readNum(o, 'discount', 0),
      imagePath: normaliseProductImage(optText(o, 'imagePath')),
      quantityType: optText(o, 'quantityType'),
      shortDescription: optText(o, 'shortDescription'),
      categoryId: optInt(o, 'categoryId'),
      shop: optText(o, 'shop'),
      shopLabel: optText(o, 'shopLabel'),
      category: optText(o, 'category'),
      isAvailable: readFlag(o, 'isAvailable', false),
      areaCodeId: optInt(o, 'areaCodeId'),
      deliveryTime: optText(o, 'deliveryTime'),
    });
  }

  toJson(): Record<string, unknown> {
    // Null keeps the optional keys in the written text, where `JSON.stringify` would leave out
    // undefined ones.
    return {
      productID: this.productID,
      name: this.name,
      description: this.description,
      price: this.price,
      discount: this.discount,
      imagePath: this.imagePath,
      quantityType: this.quantityType ?? null,
      shortDescription: this.shortDescription ?? null,
      categoryId: this.categoryId ?? null,
      shop: this.shop ?? null,
      shopLabel: this.shopLabel ?? null,
      category: this.category ?? null,
      isAvailable: this.isAvailable,
      areaCodeId: this.areaCodeId ?? null,
      deliveryTime: this.deliveryTime ?? null,
    };
  }
}
