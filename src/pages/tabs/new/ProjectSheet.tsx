/*
 * Slides a list of projects up from the bottom of the screen and reports which one is tapped. The
 * parent owns the visibility: nothing here closes the sheet, it only calls back and waits for
 * `visible` to change. An outer component decides whether anything is mounted at all, and an inner
 * one draws either the scrollable rows or a notice for an empty list.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { designSize } from '../../../common/presets';
import { designFontSize, palette, spacing } from '../../../common/Themes';
import { AppColumn } from '../../../components/AppColumn';
import { scaledStyles } from '../../../components/scaledStyles';
import { Button } from '../../../components/Button';
import { Text } from '../../../components/Text';
import type { ProjectItem } from '../../../services/pageRecords';

/**
 * Choosing a row calls `onChoose` alone, so a parent that wants the sheet gone must turn `visible`
 * off there too. `onClose` comes from the backdrop and from the modal's own close request, such as
 * the Android back button.
 */
export interface ProjectSheetProps {
  visible: boolean;
  projects: readonly ProjectItem[];
  onChoose: (project: ProjectItem) => void;
  onClose: () => void;
}

/** The sheet's id, for the field that opens it. */
export const PROJECT_SHEET_ID = 'project-sheet';

/**
 * The bottom sheet of the commission form's projects; a tap beside it closes it. Nothing is
 * mounted before its first opening (a modal takes a layer of the page even while closed);
 * from then on it stays, so that it can slide away as it closes.
 */
export function ProjectSheet(props: ProjectSheetProps) {
  // Starts from `visible`, so a sheet that is open on its first render is mounted at once.
  const [opened, setOpened] = useState(props.visible);
  // Setting state while rendering makes React render again before it draws the children. The
  // `!opened` check ends that after one extra pass; without it the render would loop.
  if (props.visible && !opened) setOpened(true);
  return opened ? <Sheet {...props} /> : null;
}

function Sheet({ visible, projects, onChoose, onClose }: ProjectSheetProps) {
  // The bottom inset becomes padding inside the sheet, which keeps the last row clear of the home
  // indicator.
  const insets = useSafeAreaInsets();
  const scaled = useScaled();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <AppColumn clear>
        <View style={styles.sheetHost}>
          <Button variant="plain" label="关闭" style={styles.backdrop} onPress={onClose} />
          <View
            nativeID={PROJECT_SHEET_ID}
            style={[styles.sheet, { paddingBottom: insets.bottom }]}
          >
            {projects.length > 0 ? (
              <ScrollView style={scaled.list}>
                {projects.map((item, index) => {
                  // Rows are keyed by position, so two projects with the same text both appear,
                  // and the tap hands over the whole item.
                  const { text } = item;
                  return (
                    <Button
                      key={index}
                      variant="text"
                      label={text}
                      style={styles.projectRow}
                      textStyle={[styles.projectRowText, scaled.rowText]}
                      onPress={() => onChoose(item)}
                    />
                  );
                })}
              </ScrollView>
            ) : (
              <View style={[styles.empty, scaled.empty]}>
                <Text style={scaled.emptyText}>无项目数据!</Text>
              </View>
            )}
          </View>
        </View>
      </AppColumn>
    </Modal>
  );
}

/**
 * The list has a fixed height and scrolls inside it, while the empty notice has only a minimum and
 * may grow.
 */
const useScaled = scaledStyles((s) => ({
  list: { height: s.height(designSize.projectList) },
  rowText: { fontSize: s.size(designFontSize.sheet) },
  empty: { minHeight: s.height(designSize.noProjects) },
  emptyText: { fontSize: s.size(designFontSize.form) },
}));

/**
 * The backdrop's `flex: 1` takes whatever height the sheet leaves free, so it pushes the sheet to
 * the bottom and catches the taps beside it.
 */
const styles = StyleSheet.create({
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: palette.scrim },
  sheet: { backgroundColor: palette.surface },
  projectRow: { paddingVertical: spacing.s, alignItems: 'center' },
  projectRowText: { textAlign: 'center', color: palette.formText },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
