/** The answer of the product actions sheet. */
export enum ProductAction {
  increaseStock = 'increaseStock',
  deductStock = 'deductStock',
  viewReport = 'viewReport',
  delete = 'delete',
}

export function productActionText(action: ProductAction): string {
  return `ProductAction.${action}`;
}
