import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The icon font loads late under jest; load it up front so renders settle inside act().
beforeAll(() => MaterialCommunityIcons.loadFont());
