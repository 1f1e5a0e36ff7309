/**
 * How a product category reads on screen: a product stored without one belongs to "General", as the
 * product list calls it, so a count of those products never shows a blank chip or title. The stored text
 * stays empty; only its name is shown.
 */
export function categoryName(category: string): string {
  return category.trim() === '' ? 'General' : category;
}

/** The categories' names joined by ", ", as a count of them is titled. */
export function categoryNames(categories: readonly string[]): string {
  return categories.map(categoryName).join(', ');
}
