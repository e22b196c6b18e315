package com.brindlefox.bridge;

import com.fasterxml.jackson.databind.ObjectMapper;
import com.fasterxml.jackson.databind.node.ObjectNode;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Set;

/**
 * Reads envelopes as a host does: the kind first, then the envelope itself only for a kind it
 * knows. One JSON line in ({"from":"module"|"host","envelope":…}), one JSON line out: what the
 * generated types made of it, written back as JSON, or why they refused it.
 */
public final class Decode {
    private static final Set<String> MODULE_KINDS = Set.of(
            "lifecycle/ready", "lifecycle/startFailed", "messageChannel/message", "guide_page/result",
            "guide_page/error", "messageChannel/error", "lifecycle/error",
            "guide_page/reply", "messageChannel/reply", "lifecycle/reply");

    public static void main(String[] args) throws Exception {
        ObjectMapper mapper = new ObjectMapper();
        BufferedReader input = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = input.readLine()) != null) {
            if (line.isEmpty()) continue;
            ObjectNode out = mapper.createObjectNode();
            try {
                ObjectNode recorded = (ObjectNode) mapper.readTree(line);
                String envelope = mapper.writeValueAsString(recorded.get("envelope"));
                if (recorded.get("from").asText().equals("module")) {
                    EnvelopeKind kind = Converter.EnvelopeKindFromJsonString(envelope);
                    String name = kind.getChannel() + "/" + kind.getType();
                    if (!MODULE_KINDS.contains(name)) {
                        out.put("ignored", name);
                    } else {
                        ModuleEnvelope decoded = Converter.ModuleEnvelopeFromJsonString(envelope);
                        out.set("decoded", mapper.readTree(Converter.ModuleEnvelopeToJsonString(decoded)));
                        ModuleMessage message = decoded.messageValue;
                        if (message != null && message.getMessage().trackingEventValue != null) {
                            String method = message.getMessage().trackingEventValue.getTrackingMethod();
                            out.put("knownName", isTrackingMethod(method));
                        }
                    }
                } else {
                    HostEnvelope decoded = Converter.HostEnvelopeFromJsonString(envelope);
                    out.set("decoded", mapper.readTree(Converter.HostEnvelopeToJsonString(decoded)));
                    if (decoded.messageValue != null) {
                        // Any text is a valid host message; only host parameters decode further.
                        try {
                            HostParameters parameters = Converter.HostParametersFromJsonString(decoded.messageValue.getMessage());
                            out.set("hostParameters", mapper.readTree(Converter.HostParametersToJsonString(parameters)));
                        } catch (Exception notHostParameters) {
                            out.put("notHostParameters", notHostParameters.getClass().getSimpleName());
                        }
                    }
                }
            } catch (Exception error) {
                out.put("refused", error.getClass().getSimpleName() + ": " + error.getMessage());
            }
            System.out.println(mapper.writeValueAsString(out));
        }
    }

    private static boolean isTrackingMethod(String name) {
        try {
            TrackingMethod.forValue(name);
            return true;
        } catch (Exception unknown) {
            return false;
        }
    }
}
