package app.tavrino.kids;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * The backup rules, read as the build packs them: the household and its backup go with the family to a new
 * phone, in both rule formats, and nothing else does (no exclude rules, so nothing depends on their order).
 */
public class BackupRulesTest {

    private static final List<String> HOUSEHOLD = Arrays.asList("file:data.json", "file:data.json.bak");

    // Gradle runs the unit tests in the module's folder.
    private static Element section(String file, String tag) throws Exception {
        Document doc = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(new File("src/main/res/xml/" + file));
        Element root = doc.getDocumentElement();
        if (root.getTagName().equals(tag)) return root;
        return (Element) root.getElementsByTagName(tag).item(0);
    }

    private static List<String> rules(Element section, String kind) {
        List<String> found = new ArrayList<>();
        NodeList nodes = section.getElementsByTagName(kind);
        for (int i = 0; i < nodes.getLength(); i++) {
            Element rule = (Element) nodes.item(i);
            found.add(rule.getAttribute("domain") + ":" + rule.getAttribute("path"));
        }
        return found;
    }

    private static void assertHouseholdOnly(String file, String tag) throws Exception {
        Element section = section(file, tag);
        assertEquals(file + " <" + tag + "> includes", HOUSEHOLD, rules(section, "include"));
        assertEquals(file + " <" + tag + "> excludes", new ArrayList<String>(), rules(section, "exclude"));
    }

    @Test
    public void upToAndroid11TheHouseholdAloneIsBackedUp() throws Exception {
        assertHouseholdOnly("backup_rules.xml", "full-backup-content");
    }

    @Test
    public void fromAndroid12TheHouseholdAloneGoesToTheCloudAndToANewPhone() throws Exception {
        assertHouseholdOnly("data_extraction_rules.xml", "cloud-backup");
        assertHouseholdOnly("data_extraction_rules.xml", "device-transfer");
    }
}
