export { SearchScreen as default } from '@/components/screens/search-screen';
