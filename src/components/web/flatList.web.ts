// Its own chunk: virtualisation is ~40 KB of the web bundle that the first
// screen of cards does not need.
export { FlatList } from 'react-native';
