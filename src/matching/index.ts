export { rankProductsByQuery } from './line-matching';
