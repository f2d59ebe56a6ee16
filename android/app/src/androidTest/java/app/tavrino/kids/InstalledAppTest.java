package app.tavrino.kids;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator (connectedAndroidTest): the installed app is ours, under the id the stores know. */
@RunWith(AndroidJUnit4.class)
public class InstalledAppTest {

    @Test
    public void runsUnderTheAppsOwnId() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.tavrino.kids", app.getPackageName());
    }
}
