import { Category } from '../../src/models/category';
import { Product, type ProductFields } from '../../src/models/product';
import { User, type UserFields } from '../../src/models/user';

/** Test data with overrides. Defaults are deliberately a little awkward: non-Latin text, odd prices. */

let nextProductId = 1;

export function buildProduct(overrides: Partial<ProductFields> = {}): Product {
  const id = overrides.productID ?? nextProductId++;
  return new Product({
    productID: id,
    name: `दूध ${id}`,
    description: 'Fresh from the village dairy',
    price: 49.5,
    discount: 0,
    imagePath: `http://127.0.0.1:9/media/p${id}.jpg`,
    categoryId: 3,
    isAvailable: true,
    ...overrides,
  });
}

/** `count` products numbered from `firstId`, each with the given overrides. */
export function buildProducts(count: number, firstId = 1, overrides: Partial<ProductFields> = {}): Product[] {
  return Array.from({ length: count }, (_, i) => buildProduct({ productID: firstId + i, ...overrides }));
}

export function buildCategory(id: number, name = `श्रेणी ${id}`): Category {
  return new Category(id, name);
}

export function buildUser(overrides: Partial<UserFields> = {}): User {
  return new User({ userID: 7, name: 'Asha Devi', phoneNumber: '9876543210', areaCodeId: 2, ...overrides });
}
