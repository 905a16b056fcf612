package androidx.appcompat.app;

import android.app.Activity;

/**
 * Stand-in. The library's class reaches Activity through FragmentActivity and ComponentActivity,
 * which add nothing that the app's code uses.
 */
public class AppCompatActivity extends Activity {}
