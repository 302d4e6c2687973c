// The simulated device's test signing keys (PKCS#8, base64): made once for it, used for nothing
// else. Every sample developer's certificate is issued by the first for a key chosen by its
// name, so that one name always gives the same certificate, and different names different ones.

/** The key that issues the certificates, and signs as the first of the developers' keys. */
export const ISSUER_KEY = 'rsa-a';

export const TEST_KEYS: Readonly<Record<string, { type: 'RSA' | 'EC'; pkcs8: string }>> = {
  'rsa-a': {
    type: 'RSA',
    pkcs8:
      'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQCpnvP8TI066RqsNQ2ACAk3kh3SsddG8kGJGtvE/APvj7sG' +
      'BX/UsxOfEtCS5mKbFj4Iqj+MZKINKawc7oairiBoMiofOju7SFayqWXZk7+Tp2eZ9Z3evTXp358I1NXdx8fYeHP98aj5jukP' +
      'LyIAvbPGIxj48JXATJxK7i8+WJvDrKd7cKO63lls0PUaEBWUEzkKCgGme6NR199+DSz5jybp4WvVx9yes4lEaTsIFFmJ7/Co' +
      'KMGR8ZVu9t4e0rLVbN/6LEF1HC5QO4Tb1OvZPiQs8CrxpR02T+qVxffT+wmryuQMAA558eZdNqJzrWq6vZpzN4MUbiql17Tf' +
      'jYo8SoW7AgMBAAECggEAETnbA3Nuywh4tKZ1UYb/Zfez3v2VTwIz/6LiUNYF5vgM1qa2Uw6WCTYAR/rtEVz9Pc9fFs3y2y1b' +
      '6lrwV2h2/WiizdBnLTTtK8XNBH9fGbVgQyAmQURWoQLHLulr3X3Ni5a9XjvYR50+M/7luszei1ptzdJOaFzKE/NZNEFhcvSq' +
      'Fc3ENl2MEA0Gu0M8Po7/dFI/apbr2vRlDfbUMbUMgqsIDLPlsl/X9e4l7g4mOUO4C9DY3wWv+gqxFVlEzlndQjLQ93hP+jm9' +
      'CiRgwFgh0pF1PSbdQCFpBd97a21ECCzm5zeY3E/m8WBzont4z/FhRyHPhLu322bwgCQyU6S3UQKBgQDv1GJBL0OKzYwlJMQa' +
      'AdfytYS6MmkRJPFoMrVA1Lj9rOHOHt2muupGKMJZhXAXOMQjnnPyMe/ZyJsEA4msQoE2r//wM1vhz4ifOLUkwLvYXAeAQ0I3' +
      'ACMHQeji2inPBNEGWUQ+CgcyhChpBjSQCcSL3WLoRKezFXNWiXP9tH2IiQKBgQC1DriPPBwn9mxwJbyFJm9NbwH83b6Mt+XJ' +
      'PwOUK47uYyIngDjNOGKQiy3NpHyHRCJaRJxb/Vol0cVqo03duj4uMQCXRmT+uMOKn9n7w03WoSBehpXi52pLoS5vCP8wKQ/g' +
      'fRVhOt87CUYIzK2JsmoN3EQ58JALT3XzNmRUXf1DIwKBgAY2uHz73oIgJTtpInOSDKhLL68rUzGQhXivp6aQXGKmMguHHTMO' +
      'sLc0oyRyop7XZ62Mk3B4/r/jxLBr7ws5heOG19i/W+gT2nRVocvb+oH2kHMwSuzl4gJ0ILaP9HlapJfHhE8fL2SNrAZclMwO' +
      'lLsS91cRQE8RhTV+xjSSkpYRAoGAKglw8FCUePLN2nvoeUGjNedAHuWdCC7qOv9WZWB3nwGFPIaYqY0d1VF7IPO/tegr0al8' +
      'ZB8+fullXIzt1z0WksLt0DGX4Uwkmlri0YFW4S4nxcqZokT4ePbDQSRlm1jtRsHD5P82NQ7CI+jhoca6uN0bOhiQWQ/p4r4O' +
      'LUhlNOECgYEAzuwh6Tmthl7hope8jUbG77whzxAIUIjxv8qJMg5wIn+N7XjvoMXl7JoGELYH6eMrSI7Bsg259crKPztx7KYV' +
      'kBnmSwPPDxkJQ+Tpfm+VsoXhz3A6lNzPNpfz2EOTyVNLb/ZpDio5ytPSBzCSakC0IE2xUCHo03PcN7uU3H0529w=',
  },
  'rsa-b': {
    type: 'RSA',
    pkcs8:
      'MIIEvAIBADANBgkqhkiG9w0BAQEFAASCBKYwggSiAgEAAoIBAQDCOQgRK1rdgqtA1WQAFB15tIRpqY31pwFqwCPE7ILzAXW5' +
      '620RI5zsTMEdtrh9ME8KvifGsJ1SEWXM6fWrqHyDn8U4jCNuIaD8w1pWzAIUDUg1Z0hlYW3+TpzJ8xzr4PMU31ws7yYKjN45' +
      'rXLDkRhwEwQ4p987klcHEb6OQ18b4E18fboV5sUrJX5bmlsoWJZu26Xe0vIf+lWea4NpSPfeNN/Mkn5DdZXFnrASm8ZSdL5S' +
      'xuMOorB0zFVYTlwdobsmnijEq9IGg74Zo5byc6oZaHTqsohxqw1R2PIq2RqNQO5BDWQRvDiGBEN4nJIySuKvajiluLTByCrP' +
      'Jh8FgHG5AgMBAAECggEAFv4mcNXnm2qhOHsqrAG1nZdbx6B9gFPljIwzj9gKBpepJrnyvwEuziCmCgz8GUHzUYvCbLiy3yjV' +
      'GuWlok0/dFuhPvkEJsEPbGz6EGV1Z4dNAZl5DhtzKJSI5jWEOn52eIWaxW0IXV5g3oYknHdcY8Q0jzp8aHKCIAGfQ/tA0q1N' +
      '3WUHGtp1NIr8WYpY+eqLFDFuL4hHOZeTzkKzaL0x8Y2ofLtWig3X2Aly6L5erKYjLFFuc3HsWy5j4QKx00YMA4WWb26EbC6T' +
      'HPHu+fwNWqwGYvAZD0DhWzGkCs/RmThfLvq7NzwMzYQ2j1zuN9cF1OwQC8CMYIvOFTKAGMrliwKBgQDltbvpLKOs8Fh4dmzC' +
      'fnW8np+1DFthyO0eHuE4pkx+sEvC/O+CT8U9M2JyCVHX05U13fY68xamD/j15ZahP/sr1Cdfr2vnDkhPf1/wA9/uSW4yi6Tx' +
      '+lrCHypunYXb/Wk8w5+kiN+m5A59XSjAcc1fhavvzHF0MQUfz7i7+t2fgwKBgQDYc4+hCa28awjqGF1wqebo1dfZ5B8CqMGk' +
      'hca3/0RAEkoeoSalY+mQhSBQHJ2DbDhZCtx6FQjSYSvmOU1W6/mibLFJ9wsYkEts5xPcH9KhJOnXf44CL8e4KkBVC7AuRuwW' +
      'i5pzj/Jtc0UktFcLScMxw3m4RB3SReNGnyAiJSYJEwKBgDYo7zE/EShJUtK0OVhyMJhUXht12mXn1eBwL3IH46lLL9G9iUsU' +
      'O9D+OIvinqVggaG9v7yObByjT3PKugUy7Kmcz9vDpJFJ0MrNoXUZtMaeEZlhS3ayLIvwhTSnd1QzH4jwJsfIbdMPmkr8mAsn' +
      'yeBnx+42KdnXZPnnJAtOTsq5AoGAG6g4dAU+k9LBYtgWKG0tOhcI66iAZeCWTaViTORrHhy4J83DmGJ516OLC3F8luxfDtGa' +
      'dmb1p5wO9e3gefjQ/vYQeTj9y/e0C4hDO189lKWY05ZS2OiuBlQvwC4sJt2dEQxpgdakzWNrNFNuw9x6+oLVrLvXa6TOc5ml' +
      'i3dfss0CgYBohKqMhE6M2Y2qKRNUzjjlfZRQnBuTpE/YE8Jdx4dUWvlDC3TPT2Dvn2wenR4Gbaiwryige3N1Gxd/QrQSFe6p' +
      'zItXEWzbaz8Fers6dT3vBsDn92m69gGUkEAIgFeKuAJxOdboWnCKTOk4H9bolNaOEDF74oH7K5GBr5zpUzq0aA==',
  },
  'ec-a': {
    type: 'EC',
    pkcs8:
      'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg53Uv9+KTeAP1zNxw36L47Gw7t6/O4swAsKBzZhWMGMyhRANC' +
      'AAQih6CC4+4lvSUI07yred9MMPI6n3KfSSa00qVmvTnF/wfbqSU3YHoZf8/1UjMmMTs+Wnh5qsObKsCG807Y/N1H',
  },
};
