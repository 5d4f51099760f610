import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../app/services';
import { FloatingStaffBottomNav, kNavHeight } from './FloatingStaffBottomNav';
import { HomeHeader } from './HomeHeader';
import { createHomePageState, type HomeStore } from './homePageState';
import { HomeStoreContext, useHome } from './homeStoreContext';
import { kHomeTabs } from './homeTabs';
import type { HomeInputs } from './homeTypes';
import { usePageTitle } from '../ui/pageTitle';

function TabBody() {
  const role = useHome((s) => s.role);
  const tab = useHome((s) => s.tab);
  const view = useHome((s) => kHomeTabs[s.role][s.tab].view(s));
  usePageTitle(kHomeTabs[role][tab].label);
  // The tab ends where the bar begins (its raised middle button included), above the system navigation area:
  // the room the bar also keeps free below short notices.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.body, { paddingBottom: kNavHeight + bottom }]} role="main" testID={`home-tab-view-${role}-${tab}`}>
      {view ? view() : null}
    </View>
  );
}

function BottomBar() {
  const role = useHome((s) => s.role);
  const tab = useHome((s) => s.tab);
  const select = useHome((s) => s.selectTab);
  const tabs = kHomeTabs[role];
  return (
    <FloatingStaffBottomNav
      labels={tabs.map((t) => t.label)}
      icons={tabs.map((t) => t.icon)}
      currentIndex={tab}
      onSelect={select}
    />
  );
}

/** The home screen of one role; it owns one state store for all of its tabs. */
export function HomePage({ inputs, store: given }: { inputs: HomeInputs; store?: HomeStore }) {
  const services = useServices();
  const [store] = useState(() => given ?? createHomePageState(inputs, services));
  useEffect(() => {
    store.getState().start();
    return () => store.getState().dispose();
  }, [store]);
  return (
    <HomeStoreContext.Provider value={store}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <HomeHeader />
        <TabBody />
        <BottomBar />
      </SafeAreaView>
    </HomeStoreContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
