package com.meridane.zorva.driver;

import java.io.IOException;

/**
 * An update step refused: a download not made (installs not allowed, an address not https) or
 * a package not kept or not handed to the installer. Carries the error code the plugin call is
 * rejected with.
 */
final class UpdateRefused extends IOException {

    private static final long serialVersionUID = 1L;
    final String code;

    UpdateRefused(String message, String code) {
        super(message);
        this.code = code;
    }
}
