/*
 * Fetches the first ten notices with the given token and draws them as plain cards in a FlatList.
 * The list starts empty, so the first card can appear only after the reply has been parsed and
 * stored in state.
 */
import { useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

// The least a react-native-web page needs to draw the notice list's first
// page: the yardstick for the web host's first card and its bytes.

interface Card {
  id: number;
  name: string;
  hostName: string;
  recruitNum: number;
  budget: number;
}

/**
 * The budget is per person, so the total is multiplied out here: 100 for 2 people shows ¥200.
 */
const renderItem: ListRenderItem<Card> = ({ item }) => (
  <View style={styles.card}>
    <View style={styles.main}>
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.small} numberOfLines={1}>
        {item.hostName}
      </Text>
    </View>
    <View style={styles.side}>
      <Text style={styles.small}>招募</Text>
      <Text>{item.recruitNum}人</Text>
      <Text style={styles.small}>总预算</Text>
      <Text>¥{item.budget * item.recruitNum}</Text>
    </View>
  </View>
);

/**
 * FlatList keys are strings, while the notice id is a number.
 */
const keyExtractor = (item: Card) => String(item.id);

export function BaselineList({ token }: { token: string }): React.JSX.Element {
  const [cards, setCards] = useState<Card[]>([]);
  // Runs after the first render, and again only when the token changes.
  useEffect(() => {
    fetch('/prod-api/app/announcement/list?pageNo=1&pageSize=10', {
      headers: { Authorization: token },
    })
      .then((reply) => reply.json() as Promise<{ data: { list: Card[] } }>)
      .then((body) => setCards(body.data.list));
  }, [token]);
  return <FlatList data={cards} renderItem={renderItem} keyExtractor={keyExtractor} />;
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', margin: 8, padding: 16, borderRadius: 8, backgroundColor: '#fff' },
  main: { flex: 1 },
  name: { fontSize: 16 },
  small: { fontSize: 12, color: '#999' },
  side: { width: 120, marginLeft: 12 },
});
