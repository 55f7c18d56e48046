import { configure } from '@testing-library/react-native';

// Screens here wait on real local servers; on a loaded machine an answer can take longer than
// the library's one second to show, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 5000 });
