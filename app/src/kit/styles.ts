// Styles of the Vant controls the platform layer draws with (imported once by the app's entry);
// the picture viewer's come with the viewer itself (kit/media).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
