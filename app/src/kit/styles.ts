// Styles of the Vant controls the platform layer draws with (imported once by the app's entry).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
