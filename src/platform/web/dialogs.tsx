// The app's own modal dialog in a browser (a page has no platform dialog that takes two caller-given
// actions): a Material-style card over a veil. Pressing an action closes the dialog and runs the
// action, as a phone's alert does; a tap on the veil or Escape closes a dismissible one and runs
// no action, only its `onDismiss`. A dialog opened while another shows goes on top; closing it uncovers the one below.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogRequest, DialogService, Unsubscribe } from '../types';

const ACCENT = '#455A64';
const VEIL = 'rgba(0, 0, 0, 0.54)';
const TITLE_ID = 'app-dialog-title';
const MESSAGE_ID = 'app-dialog-message';

interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
}

export class WebDialogs implements DialogService {
  private stack: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(request: DialogRequest): void {
    this.stack = [...this.stack, { id: this.nextId++, request }];
    this.changed();
  }

  /** The dialog on top, if any. */
  readonly current = (): OpenDialog | null => this.stack[this.stack.length - 1] ?? null;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Closes dialog `id`; then runs `action` (the one pressed, or the dismissal's). Once per dialog. */
  close(id: number, action?: () => void): void {
    if (!this.stack.some((d) => d.id === id)) return;
    this.stack = this.stack.filter((d) => d.id !== id);
    this.changed();
    action?.();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

function Dialog({ dialogs, dialog }: { dialogs: WebDialogs; dialog: OpenDialog }) {
  const { id, request } = dialog;
  const firstAction = useRef<View>(null);

  useEffect(() => {
    // Keyboard users land on the dialog, not behind it.
    (firstAction.current as unknown as HTMLElement | null)?.focus?.();
    if (!request.dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialogs.close(id, request.onDismiss);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs, id, request.dismissible, request.onDismiss]);

  return (
    <View style={styles.layer}>
      <Pressable
        testID="app-dialog-veil"
        accessibilityLabel={request.dismissible ? 'Close' : undefined}
        style={styles.veil}
        onPress={() => {
          if (request.dismissible) dialogs.close(id, request.onDismiss);
        }}
        focusable={false}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={TITLE_ID}
        aria-describedby={MESSAGE_ID}
        style={styles.card}
      >
        <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
          {request.title}
        </Text>
        <Text nativeID={MESSAGE_ID} style={styles.message}>
          {request.message}
        </Text>
        <View style={styles.actions}>
          {request.actions.map((action, index) => (
            <Pressable
              key={`${index}-${action.label}`}
              ref={index === 0 ? firstAction : undefined}
              role="button"
              style={styles.action}
              onPress={() => dialogs.close(id, action.onPress)}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the dialog on top of `dialogs`; mounted once above every screen. */
export function WebDialogHost({ dialogs }: { dialogs: WebDialogs }) {
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current);
  return dialog ? <Dialog key={dialog.id} dialogs={dialogs} dialog={dialog} /> : null;
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: VEIL },
  card: {
    width: '86%',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.2), 0px 24px 38px rgba(0, 0, 0, 0.14)',
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', marginBottom: 16 },
  message: { fontSize: 16, lineHeight: 24, color: 'rgba(0, 0, 0, 0.6)', marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginRight: -16 },
  action: { minHeight: 36, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 4 },
  actionText: { fontSize: 14, fontWeight: '500', color: ACCENT },
});
