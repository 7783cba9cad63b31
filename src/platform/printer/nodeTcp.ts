// Node's `net` in the place of react-native-tcp-socket, for tests that run the Android code.
import net from 'node:net';

export default net;
