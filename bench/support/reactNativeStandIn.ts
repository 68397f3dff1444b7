// The few parts of React Native that the phone's map view and the maps stand-in use, for a
// benchmark that renders them in Node: a plain host view and an identity style sheet.
export const View = 'View';

export const StyleSheet = {
  create<T>(styles: T): T {
    return styles;
  },
};
