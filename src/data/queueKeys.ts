/** The store keys of the three queues; the sale replay reads the other two to keep its order. */
export const OFFLINE_SALE_MUTATIONS_KEY = 'offline_sale_mutations';
export const OFFLINE_CUSTOMER_MUTATIONS_KEY = 'offline_customer_mutations';
export const OFFLINE_PRODUCT_MUTATIONS_KEY = 'offline_product_mutations';
