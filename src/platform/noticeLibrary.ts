// The toast library, in a chunk of its own: the notice API fetches it with the first notice.
export { default as toast, Toaster } from 'react-hot-toast';
