export { Spinner } from '../ui/spinner';
